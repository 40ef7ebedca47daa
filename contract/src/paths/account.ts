import { DEVICE_ID_PATTERN } from "../limits";
import { operation } from "../operationKit";
import { ID, type Schema } from "../schemaKit";

/** Endpoints of the signed-in user's own account. */
export const accountPaths: Record<string, Record<string, Schema>> = {
  "/api/me": {
    get: operation({
      operationId: "getMe",
      summary: "The signed-in user; problem registration_required or email_not_verified.",
      tags: ["account"],
      responses: [{ status: 200, description: "The user record.", body: "UserRecord" }],
    }),
    patch: operation({
      operationId: "updateMe",
      summary: "Changes the given fields; null or missing fields stay unchanged.",
      tags: ["account"],
      body: "UserPatch",
      responses: [{ status: 200, description: "The updated user record.", body: "UserRecord" }],
    }),
    delete: operation({
      operationId: "deleteMe",
      summary: "Deletes the account with its days, memberships, pins, devices and events.",
      tags: ["account"],
      responses: [{ status: 204, description: "Deleted.", body: null }],
    }),
  },
  "/api/auth/register": {
    post: operation({
      operationId: "register",
      summary: "Creates the account of the token's identity, optionally joining a squad by invite code.",
      tags: ["account"],
      body: "RegistrationRequest",
      responses: [{ status: 201, description: "The new user record.", body: "UserRecord" }],
    }),
  },
  "/api/me/devices/{deviceId}": {
    put: operation({
      operationId: "registerDevice",
      summary: "Stores or replaces this device's registration and push token.",
      tags: ["account"],
      pathParams: ["deviceId"],
      pathSchemas: { deviceId: { ...ID, pattern: DEVICE_ID_PATTERN } },
      body: "DeviceRegistration",
      responses: [{ status: 204, description: "Stored.", body: null }],
    }),
  },
  "/api/me/totals": {
    get: operation({
      operationId: "getMyTotals",
      summary: "Season, all-time and per-trip totals of the user's days.",
      tags: ["account"],
      responses: [{ status: 200, description: "The totals.", body: "MeTotals" }],
    }),
  },
  "/api/events": {
    post: operation({
      operationId: "postEvents",
      summary: "Stores a batch of usage events; a malformed batch is refused whole with 400.",
      tags: ["account"],
      body: "UsageEventsBody",
      responses: [{ status: 204, description: "Stored.", body: null }],
    }),
  },
};
