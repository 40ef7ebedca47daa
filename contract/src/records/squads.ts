import {
  COLOUR,
  COUNT,
  ID,
  INSTANT,
  LATITUDE,
  LOCAL_DATE,
  LONGITUDE,
  NUMBER,
  TEXT,
  list,
  nullable,
  object,
  ref,
  type Schema,
} from "../schemaKit";

/** Records of squads, members, trips, leaderboards, totals and meet pins. */
export const squadSchemas: Record<string, Schema> = {
  SquadListItem: object({ id: ID, name: TEXT, myColor: COLOUR, memberCount: COUNT }),
  /** Answer of POST /api/squads and POST /api/squads/join; the app reads only `id`. */
  SquadCreated: object({ id: ID, name: TEXT }),
  CreateSquadRequest: object({ name: TEXT }),
  JoinSquadRequest: object({ inviteCode: TEXT }),
  SquadMember: object({ userId: ID, displayName: TEXT, color: COLOUR, role: TEXT }),
  TripRecord: object({ id: ID, name: TEXT, startDate: LOCAL_DATE, endDate: LOCAL_DATE, squadId: ID }),
  SquadDetailRecord: object({
    id: ID,
    name: TEXT,
    myRole: TEXT,
    inviteCode: TEXT,
    inviteUrl: TEXT,
    members: list(ref("SquadMember")),
    trips: list(ref("TripRecord")),
  }),
  /** Answer of POST /api/squads/{squadId}/invite-code: the new code and link. */
  InviteCodeRecord: object({ inviteCode: TEXT, inviteUrl: TEXT }),
  CreateTripRequest: object({ name: TEXT, startDate: TEXT, endDate: TEXT }),
  Totals: object({
    skiDays: COUNT,
    downhillDistanceM: NUMBER,
    verticalDescentM: NUMBER,
    maxSpeedMps: NUMBER,
  }),
  TripTotals: object({ trip: ref("TripRecord"), squadName: TEXT, totals: ref("Totals") }),
  MeTotals: object({ season: ref("Totals"), allTime: ref("Totals"), trips: list(ref("TripTotals")) }),
  LeaderboardEntry: object({
    userId: ID,
    displayName: TEXT,
    color: COLOUR,
    skiDayId: nullable(ID),
    skiDays: COUNT,
    runCount: COUNT,
    verticalDescentM: NUMBER,
    downhillDistanceM: NUMBER,
    maxSpeedMps: NUMBER,
  }),
  LeaderboardRecord: object({ entries: list(ref("LeaderboardEntry")) }),
  /** POST /api/squads/{squadId}/meet-pins. `expiresInMinutes` null means the server's default lifetime. */
  MeetPinRequest: object(
    {
      lat: LATITUDE,
      lon: LONGITUDE,
      note: nullable({ type: "string", maxLength: 120 }),
      expiresInMinutes: nullable({ type: "integer" }),
    },
    ["note", "expiresInMinutes"],
  ),
  MeetPin: object({
    id: ID,
    squadId: ID,
    userId: ID,
    lat: NUMBER,
    lon: NUMBER,
    note: nullable(TEXT),
    expiresAt: INSTANT,
  }),
};
