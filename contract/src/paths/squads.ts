import { operation } from "../operationKit";
import { LOCAL_DATE, type Schema } from "../schemaKit";

/** Endpoints of squads, trips, leaderboards and meet pins. */
export const squadPaths: Record<string, Record<string, Schema>> = {
  "/api/squads": {
    get: operation({
      operationId: "listSquads",
      summary: "The user's squads; the first is the default map squad.",
      tags: ["squads"],
      responses: [
        {
          status: 200,
          description: "The squads.",
          body: { type: "array", items: { $ref: "#/components/schemas/SquadListItem" } },
        },
      ],
    }),
    post: operation({
      operationId: "createSquad",
      summary: "Creates a squad with the user as its owner.",
      tags: ["squads"],
      body: "CreateSquadRequest",
      responses: [{ status: 201, description: "The new squad.", body: "SquadCreated" }],
    }),
  },
  "/api/squads/join": {
    post: operation({
      operationId: "joinSquad",
      summary: "Joins the squad of an invite code.",
      tags: ["squads"],
      body: "JoinSquadRequest",
      responses: [{ status: 200, description: "The joined squad.", body: "SquadCreated" }],
    }),
  },
  "/api/squads/{squadId}": {
    get: operation({
      operationId: "getSquad",
      summary: "The squad's detail for a member.",
      tags: ["squads"],
      pathParams: ["squadId"],
      responses: [{ status: 200, description: "The squad detail.", body: "SquadDetailRecord" }],
    }),
  },
  "/api/squads/{squadId}/invite-code": {
    post: operation({
      operationId: "regenerateInviteCode",
      summary: "A new invite code and link (owner only); the old ones stop working.",
      tags: ["squads"],
      pathParams: ["squadId"],
      responses: [{ status: 200, description: "The new code and link.", body: "InviteCodeRecord" }],
    }),
  },
  "/api/squads/{squadId}/members/{userId}": {
    delete: operation({
      operationId: "removeMember",
      summary: "Removes a member (owner), or leaves the squad (own id).",
      tags: ["squads"],
      pathParams: ["squadId", "userId"],
      responses: [{ status: 204, description: "Removed.", body: null }],
    }),
  },
  "/api/squads/{squadId}/trips": {
    post: operation({
      operationId: "createTrip",
      summary: "Creates a trip of the squad.",
      tags: ["squads"],
      pathParams: ["squadId"],
      body: "CreateTripRequest",
      responses: [{ status: 201, description: "The new trip.", body: "TripRecord" }],
    }),
  },
  "/api/squads/{squadId}/leaderboard": {
    get: operation({
      operationId: "getSquadLeaderboard",
      summary: "The squad's leaderboard of one local calendar day.",
      tags: ["squads"],
      pathParams: ["squadId"],
      query: { date: LOCAL_DATE },
      requiredQuery: ["date"],
      responses: [{ status: 200, description: "The leaderboard.", body: "LeaderboardRecord" }],
    }),
  },
  "/api/trips/{tripId}/leaderboard": {
    get: operation({
      operationId: "getTripLeaderboard",
      summary: "The leaderboard of a whole trip.",
      tags: ["squads"],
      pathParams: ["tripId"],
      responses: [{ status: 200, description: "The leaderboard.", body: "LeaderboardRecord" }],
    }),
  },
  "/api/trips/{tripId}": {
    delete: operation({
      operationId: "deleteTrip",
      summary: "Deletes a trip; its days stay.",
      tags: ["squads"],
      pathParams: ["tripId"],
      responses: [{ status: 204, description: "Deleted.", body: null }],
    }),
  },
  "/api/squads/{squadId}/meet-pins": {
    post: operation({
      operationId: "dropMeetPin",
      summary: "Drops the user's meet pin in the squad, replacing their previous one.",
      tags: ["squads"],
      pathParams: ["squadId"],
      body: "MeetPinRequest",
      responses: [{ status: 201, description: "The pin.", body: "MeetPin" }],
    }),
  },
  "/api/meet-pins/{pinId}": {
    delete: operation({
      operationId: "removeMeetPin",
      summary: "Removes a meet pin (its author or the squad's owner).",
      tags: ["squads"],
      pathParams: ["pinId"],
      responses: [{ status: 204, description: "Removed.", body: null }],
    }),
  },
};
