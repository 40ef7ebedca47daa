import {
  BOOLEAN,
  COUNT,
  ID,
  INSTANT,
  MOTION_KIND,
  NUMBER,
  TEXT,
  list,
  nullable,
  object,
  ref,
  type Schema,
} from "../schemaKit";

/** Records the squad hub sends: the snapshot and the payloads of its events. */
export const liveSchemas: Record<string, Schema> = {
  LiveToday: object({ maxSpeedMps: NUMBER, verticalDescentM: NUMBER, runCount: COUNT }),
  LivePosition: object({
    squadId: ID,
    userId: ID,
    lat: NUMBER,
    lon: NUMBER,
    recordedAt: INSTANT,
    tracking: BOOLEAN,
    state: MOTION_KIND,
    speedMps: NUMBER,
    batteryPct: nullable({ type: "integer", minimum: 0, maximum: 100 }),
    today: ref("LiveToday"),
    skiDayId: ID,
  }),
  SquadRecord: object({ squadId: ID, userId: ID, displayName: TEXT, speedMps: NUMBER }),
  LiveSnapshot: object({
    squadId: ID,
    positions: list(ref("LivePosition")),
    meetPins: list(ref("MeetPin")),
  }),
  /** Payload of "MemberHidden": that member's position is no longer to be shown. */
  MemberHiddenEvent: object({ squadId: ID, userId: ID }),
  /** Payload of "MeetPinRemoved". */
  MeetPinRemovedEvent: object({ squadId: ID, pinId: ID }),
};
