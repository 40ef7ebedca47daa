import { operation } from "../operationKit";
import type { Schema } from "../schemaKit";

/** A UUID in its usual text form. */
const DAY_ID: Schema = {
  type: "string",
  pattern: "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$",
};

/** Endpoints of uploaded ski days and the day sync. */
export const skiDayPaths: Record<string, Record<string, Schema>> = {
  "/api/ski-days": {
    get: operation({
      operationId: "listSkiDays",
      summary: "The user's uploaded days, newest first.",
      tags: ["ski-days"],
      responses: [
        {
          status: 200,
          description: "The days.",
          body: { type: "array", items: { $ref: "#/components/schemas/SkiDayListItem" } },
        },
      ],
    }),
  },
  "/api/ski-days/{dayId}": {
    get: operation({
      operationId: "getSkiDay",
      summary: "One day: the user's own, or a squad friend's shared day.",
      tags: ["ski-days"],
      pathParams: ["dayId"],
      responses: [{ status: 200, description: "The day.", body: "SkiDayDetail" }],
    }),
    delete: operation({
      operationId: "deleteSkiDay",
      summary: "Deletes one of the user's days; 404 when it is already gone.",
      tags: ["ski-days"],
      pathParams: ["dayId"],
      responses: [{ status: 204, description: "Deleted.", body: null }],
    }),
  },
  "/api/ski-days/{dayId}/track": {
    get: operation({
      operationId: "getSkiDayTrack",
      summary: "The display track of one of the user's own days.",
      tags: ["ski-days"],
      pathParams: ["dayId"],
      responses: [{ status: 200, description: "The track.", body: "DayTrack" }],
    }),
  },
  "/api/ski-days/{dayId}/sync": {
    post: operation({
      operationId: "syncSkiDay",
      summary:
        "Uploads points, the latest summary and the live position of a day; answers the acknowledgement.",
      tags: ["ski-days"],
      pathParams: ["dayId"],
      // The phone's own day id.
      pathSchemas: { dayId: DAY_ID },
      body: "DaySyncRequest",
      responses: [{ status: 200, description: "The acknowledgement.", body: "DaySyncAnswer" }],
    }),
  },
};
