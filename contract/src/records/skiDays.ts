import {
  FEATURE_TEXT_MAX,
  PISTES_PER_MATCH,
  POINTS_PER_SYNC,
  SEGMENTS_PER_SUMMARY,
  STAT_LIMITS,
  STORABLE_TEXT_PATTERN,
  SUMMARY_MAX_BYTES,
} from "../limits";
import {
  ALTITUDE_SOURCE,
  BOOLEAN,
  COUNT,
  ID,
  INSTANT,
  LATITUDE,
  LOCAL_DATE,
  LONGITUDE,
  MOTION_KIND,
  NUMBER,
  TEXT,
  list,
  nullable,
  object,
  ref,
  type Schema,
} from "../schemaKit";

/** Whole epoch milliseconds. */
const EPOCH_MS: Schema = { type: "integer", minimum: 0 };

const L = STAT_LIMITS;
const bounded = (maximum: number, minimum = 0): Schema => ({ type: "number", minimum, maximum });
/** Statistics and segment figures as a phone may send them: finite and within physical bounds. */
const SPEED = bounded(L.speedMps);
const DISTANCE = bounded(L.distanceM);
const VERTICAL = bounded(L.verticalM);
const ALTITUDE = bounded(L.maxAltitudeM, L.minAltitudeM);
const DURATION = bounded(L.durationS);
const DAY_COUNT: Schema = { type: "integer", minimum: 0, maximum: L.count };
const SHARE = bounded(1);
/** A point's altitudes, accuracies, speed and heading (stored as whole numbers of their units). */
const POINT_VALUE = bounded(100_000, -100_000);
const POINT_MEASURE = bounded(100_000);
const FEATURE_ID: Schema = {
  anyOf: [
    { type: "string", maxLength: FEATURE_TEXT_MAX, pattern: STORABLE_TEXT_PATTERN },
    { type: "number" },
  ],
};
const FEATURE_TEXT: Schema = nullable({
  type: "string",
  maxLength: FEATURE_TEXT_MAX,
  pattern: STORABLE_TEXT_PATTERN,
});

/** Records of uploaded ski days, their tracks, and the day sync (upload and heartbeat). */
export const skiDaySchemas: Record<string, Schema> = {
  DayStats: object({
    maxSpeedMps: NUMBER,
    avgMovingSpeedMps: NUMBER,
    downhillDistanceM: NUMBER,
    totalDistanceM: NUMBER,
    verticalDescentM: NUMBER,
    maxAltitudeM: NUMBER,
    runCount: COUNT,
    liftCount: COUNT,
    timeOnRunsS: NUMBER,
    timeOnLiftsS: NUMBER,
    timeIdleS: NUMBER,
    durationS: NUMBER,
  }),
  /** The statistics of a day sync: `DayStats` within physical bounds. */
  SyncStats: object({
    // Counts first: a figure far out of range names them before the speeds derived from them.
    runCount: DAY_COUNT,
    liftCount: DAY_COUNT,
    maxSpeedMps: SPEED,
    avgMovingSpeedMps: SPEED,
    downhillDistanceM: DISTANCE,
    totalDistanceM: DISTANCE,
    verticalDescentM: VERTICAL,
    maxAltitudeM: ALTITUDE,
    timeOnRunsS: DURATION,
    timeOnLiftsS: DURATION,
    timeIdleS: DURATION,
    durationS: DURATION,
  }),
  SkiDayListItem: object({
    id: ID,
    localDate: LOCAL_DATE,
    startedAt: INSTANT,
    resortName: nullable(TEXT),
    stats: ref("DayStats"),
  }),
  SkiDayDetailDay: object({
    id: ID,
    localDate: LOCAL_DATE,
    startedAt: INSTANT,
    resortName: nullable(TEXT),
    stats: ref("DayStats"),
    altitudeSource: ALTITUDE_SOURCE,
  }),
  SkiDaySegment: object({
    index: COUNT,
    kind: MOTION_KIND,
    startedAt: INSTANT,
    endedAt: INSTANT,
    durationS: NUMBER,
    movingS: NUMBER,
    distanceM: NUMBER,
    verticalM: NUMBER,
    topSpeedMps: NUMBER,
    avgSpeedMps: NUMBER,
    startAltM: NUMBER,
    endAltM: NUMBER,
    matchId: nullable(TEXT),
    name: nullable(TEXT),
    ref: nullable(TEXT),
    difficulty: nullable(TEXT),
    convention: nullable(TEXT),
    liftType: nullable(TEXT),
    confidence: nullable(NUMBER),
  }),
  SkiDayDetail: object({
    day: ref("SkiDayDetailDay"),
    mine: BOOLEAN,
    displayName: TEXT,
    segments: list(ref("SkiDaySegment")),
  }),
  /** Track vertex: [longitude, latitude, speed in m/s, motion code 0 Idle, 1 Run, 2 Lift]. */
  TrackVertex: list(NUMBER, { minItems: 4, maxItems: 4 }),
  /** At most 1,500 vertices. */
  DayTrack: object({ points: list(ref("TrackVertex"), { maxItems: 1500 }) }),

  /**
   * `localDate` is the date of `startedAt` in `timeZone` (an IANA time-zone name); `endedAt` is not
   * before `startedAt`; instants lie between 2000 and a day after the server's clock.
   */
  SyncDay: object(
    {
      localDate: LOCAL_DATE,
      timeZone: { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_+/-]+$" },
      squadId: nullable(ID),
      resortId: nullable(ID),
      startedAt: INSTANT,
      endedAt: nullable(INSTANT),
      status: { type: "string", enum: ["Active", "Finished"] },
    },
    ["squadId", "resortId", "endedAt"],
  ),
  SyncLive: object(
    {
      lat: LATITUDE,
      lon: LONGITUDE,
      altitudeM: nullable(ALTITUDE),
      speedMps: SPEED,
      headingDeg: nullable(bounded(360)),
      state: MOTION_KIND,
      batteryPct: nullable({ type: "integer", minimum: 0, maximum: 100 }),
      recordedAt: INSTANT,
    },
    ["altitudeM", "headingDeg", "batteryPct"],
  ),
  SyncPoint: object(
    {
      seq: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
      t: EPOCH_MS,
      lat: LATITUDE,
      lon: LONGITUDE,
      alt: nullable(POINT_VALUE),
      baroAlt: nullable(POINT_VALUE),
      acc: nullable(POINT_MEASURE),
      altAcc: nullable(POINT_MEASURE),
      spd: nullable(POINT_MEASURE),
      hdg: nullable(POINT_VALUE),
    },
    ["alt", "baroAlt", "acc", "altAcc", "spd", "hdg"],
  ),
  PisteShare: object({
    id: FEATURE_ID,
    name: FEATURE_TEXT,
    ref: FEATURE_TEXT,
    difficulty: FEATURE_TEXT,
    share: SHARE,
  }),
  SegmentMatch: object({
    id: FEATURE_ID,
    name: FEATURE_TEXT,
    ref: FEATURE_TEXT,
    difficulty: FEATURE_TEXT,
    convention: FEATURE_TEXT,
    liftType: FEATURE_TEXT,
    confidence: SHARE,
    pistes: list(ref("PisteShare"), { maxItems: PISTES_PER_MATCH }),
  }),
  /** A segment of the summary; `endedAt` is not before `startedAt`. Fields beyond these are not stored. */
  SyncSegment: object({
    index: { type: "integer", minimum: 0, maximum: SEGMENTS_PER_SUMMARY },
    kind: MOTION_KIND,
    startedAt: EPOCH_MS,
    endedAt: EPOCH_MS,
    durationS: DURATION,
    movingS: DURATION,
    distanceM: DISTANCE,
    verticalM: VERTICAL,
    startAltM: ALTITUDE,
    endAltM: ALTITUDE,
    topSpeedMps: SPEED,
    avgSpeedMps: SPEED,
    match: nullable(ref("SegmentMatch")),
  }),
  SyncSummary: object(
    {
      revision: { type: "integer", minimum: 0, maximum: 2_147_483_647 },
      stats: ref("SyncStats"),
      altitudeSource: ALTITUDE_SOURCE,
      segments: nullable(list(ref("SyncSegment"), { maxItems: SEGMENTS_PER_SUMMARY })),
    },
    ["segments"],
    {
      description: `At most ${SEGMENTS_PER_SUMMARY} segments, stored as at most ${SUMMARY_MAX_BYTES} bytes of JSON.`,
    },
  ),
  /** POST /api/ski-days/{dayId}/sync: at most 500 points, ascending `seq`. */
  DaySyncRequest: object(
    {
      day: ref("SyncDay"),
      live: nullable(ref("SyncLive")),
      points: list(ref("SyncPoint"), { maxItems: POINTS_PER_SYNC }),
      summary: nullable(ref("SyncSummary")),
    },
    ["live", "summary"],
  ),
  /** `ackedSeq`: highest `seq` up to which every point is stored; `shared`: the day is shared with a squad. */
  DaySyncAnswer: object({ ackedSeq: COUNT, ghost: BOOLEAN, shared: BOOLEAN }),
};
