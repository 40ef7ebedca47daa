import { DISPLAY_NAME_MAX } from "../limits";
import {
  humanText,
  INVITE_CODE,
  BOOLEAN,
  ID,
  INSTANT,
  TEXT,
  list,
  nullable,
  object,
  ref,
  type Schema,
} from "../schemaKit";

/** Records of the signed-in user, registration, devices, usage events and the problem body. */
export const accountSchemas: Record<string, Schema> = {
  Notifications: object({
    meetPins: BOOLEAN,
    squadRecords: BOOLEAN,
    safety: BOOLEAN,
    shareSafety: BOOLEAN,
  }),
  UserRecord: object({
    id: ID,
    displayName: TEXT,
    ghostMode: BOOLEAN,
    notifications: ref("Notifications"),
  }),
  /** PATCH /api/me: null or a missing field leaves it unchanged; `notifications` is sent whole. */
  UserPatch: object(
    {
      displayName: nullable(humanText(DISPLAY_NAME_MAX, "display_name_required")),
      ghostMode: nullable(BOOLEAN),
      notifications: nullable(ref("Notifications")),
    },
    ["displayName", "ghostMode", "notifications"],
  ),
  /** POST /api/auth/register. The display name is stored trimmed. */
  RegistrationRequest: object(
    { displayName: humanText(DISPLAY_NAME_MAX, "display_name_required"), inviteCode: nullable(INVITE_CODE) },
    ["inviteCode"],
  ),
  /** PUT /api/me/devices/{deviceId}. An empty `pushToken` means this device gets no pushes. */
  DeviceRegistration: object(
    {
      platform: { type: "string", minLength: 1, maxLength: 32 },
      osVersion: nullable({ type: "string", maxLength: 64 }),
      appVersion: nullable({ type: "string", maxLength: 64 }),
      pushToken: { type: "string", maxLength: 4096 },
      language: { type: "string", minLength: 1, maxLength: 35 },
    },
    ["osVersion", "appVersion"],
  ),
  UsageEvent: object({
    id: { type: "string", format: "uuid" },
    type: { type: "string", pattern: "^[a-z][a-z0-9_]{0,63}$" },
    occurredAt: INSTANT,
    props: nullable({ type: "object" }),
  }),
  /** POST /api/events: at most 100 events, oldest first. */
  UsageEventsBody: object({ events: list(ref("UsageEvent"), { maxItems: 100 }) }),
  /**
   * The body of every failure answer. `code` names the problem; `message` is an English text for
   * developers; `field` names the first offending input (for example "body/points/3/lat").
   */
  ProblemBody: object({ code: TEXT, message: TEXT, field: TEXT }, ["message", "field"]),
};
