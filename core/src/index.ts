export {
  EARTH_RADIUS_M,
  haversineM,
  bearingDeg,
  LocalProjection,
  pressureToAltitudeM,
  regressionSlope,
  Kalman1D,
} from "./geodesy";
export type { Fix, TrackPoint, RejectCounts, AltitudeSource, MotionKind, LiveState } from "./types";
export {
  DEFAULT_THRESHOLDS,
  withThresholds,
  type Thresholds,
  type ThresholdOverrides,
  type GateThresholds,
  type KalmanThresholds,
  type SpeedThresholds,
  type AltitudeThresholds,
  type StateThresholds,
  type SegmentThresholds,
  type MatchingThresholds,
} from "./thresholds";
export { TrackingEngine, type EngineOptions } from "./engine";
export type { Proposal } from "./engineMotion";
export type { LiftProgress } from "./engineLifts";
export {
  SPEED_UNIT,
  speedUnit,
  setFormatLocale,
  formatOneDecimal,
  formatSpeed,
  formatDistance,
  formatMeters,
  formatDuration,
} from "./format";
export { formatInviteCode, normalizeInviteCode, parseInviteCode } from "./inviteCode";
export { latinName, nameScript, scriptName, type NameScript } from "./latinName";
export type {
  ResortMap,
  ResortFeature,
  ResortFeatureProperties,
  ResortGeometry,
  ResortFeatureKind,
} from "./resortMap";
export {
  ResortIndex,
  type LiftGeometry,
  type RunGeometry,
  type IndexEntry,
  type LiftNearness,
  type NearestRun,
} from "./resortIndex";
export {
  pointToSegment,
  distanceToPolygon,
  contains,
  type LocalLine,
  type SegmentProjection,
} from "./planar";
export {
  DIFFICULTIES,
  PISTE_COLORS,
  pisteColorName,
  pisteColor,
  pisteColorExpression,
  type Difficulty,
  type PisteColorName,
  type PisteConvention,
  type StyleExpression,
} from "./pisteColors";
export {
  LEADERBOARD_METRICS,
  metricValue,
  rankLeaderboard,
  type LeaderboardMetric,
  type LeaderboardMetricFields,
  type RankedEntry,
} from "./leaderboard";
export {
  generateSkiDay,
  type FixtureDay,
  type PlanStep,
  type SkiDay,
  type DayTruth,
  type LapTruth,
} from "./synthetic";
export { ACCURACY_DAYS, FIXTURE_DAYS, LAP_DAY } from "./fixtures";
export {
  TRACK_KIND,
  MAX_TRACK_VERTICES,
  SPEED_BAND_LIMITS_KMH,
  SPEED_BAND_COLORS,
  thinTrack,
  speedBand,
  trackLines,
  trackBounds,
  type TrackKindCode,
  type SpeedBand,
  type TrackVertex,
  type TrackLine,
  type TrackSegmentSpan,
  type ThinnablePoint,
} from "./track";
export { parseGpx, toGpx } from "./gpx";
export { MapHeights, MAP_HEIGHT_RADIUS_M, withMapHeight, withoutAltitudeTests } from "./mapHeights";
export { liftMatch, round3, type LiftRide, type SegmentMatch, type PisteShare } from "./matching";
export { matchLifts, elevationAt } from "./matchingLifts";
export { matchRun } from "./matchingRun";
export { summarize, EMPTY_STATS, type DayGap, type DaySummary, type DayStats, type Segment } from "./summary";
export { vertical } from "./summaryVertical";
export { isKnownAccuracy } from "./accuracy";
