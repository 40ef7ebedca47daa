import { PIN_MINUTES_MAX, PIN_MINUTES_MIN, PIN_NOTE_MAX, SQUAD_NAME_MAX, TRIP_NAME_MAX } from "../limits";
import {
  COLOUR,
  PROBLEM_CODE_KEYWORD,
  INVITE_CODE,
  humanText,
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

const TRIP_DATE: Schema = { ...LOCAL_DATE, [PROBLEM_CODE_KEYWORD]: "dates_invalid" };

/** Records of squads, members, trips, leaderboards, totals and meet pins. */
export const squadSchemas: Record<string, Schema> = {
  SquadListItem: object({ id: ID, name: TEXT, myColor: COLOUR, memberCount: COUNT }),
  /** Answer of POST /api/squads and POST /api/squads/join; the app reads only `id`. */
  SquadCreated: object({ id: ID, name: TEXT }),
  /** The name is stored trimmed. */
  CreateSquadRequest: object({ name: humanText(SQUAD_NAME_MAX, "name_required") }),
  JoinSquadRequest: object({ inviteCode: INVITE_CODE }),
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
  /**
   * The name is stored trimmed. `startDate` is not after `endDate`, and the trip lasts at most 60 days
   * (both ends included); otherwise "dates_invalid".
   */
  CreateTripRequest: object({
    name: humanText(TRIP_NAME_MAX, "name_required"),
    startDate: TRIP_DATE,
    endDate: TRIP_DATE,
  }),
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
  /**
   * POST /api/squads/{squadId}/meet-pins. `expiresInMinutes` null means the server's default lifetime; a
   * blank note means none.
   */
  MeetPinRequest: object(
    {
      lat: LATITUDE,
      lon: LONGITUDE,
      note: nullable({ anyOf: [humanText(PIN_NOTE_MAX), { type: "string", pattern: "^\\s*$" }] }),
      expiresInMinutes: nullable({
        type: "integer",
        minimum: PIN_MINUTES_MIN,
        maximum: PIN_MINUTES_MAX,
        [PROBLEM_CODE_KEYWORD]: "expires_invalid",
      }),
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
