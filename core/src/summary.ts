import { liftMatch, type LiftRide, type SegmentMatch } from "./matching";
import { matchLifts } from "./matchingLifts";
import { matchRun } from "./matchingRun";
import type { ResortIndex } from "./resortIndex";
import type { SummaryCache } from "./summaryCache";
import { withoutAltitudeTests } from "./mapHeights";
import { anchoredDescent } from "./summaryAnchors";
import { countedMotion, type CountedMotion } from "./summaryMotion";
import { liftArrivalT } from "./summaryLiftEnd";
import { widenRides } from "./summaryRideEnds";
import { trimRunEnds } from "./summaryTrim";
import { cleanSpans, labelPoints, toSpans, type Span } from "./summarySpans";
import { centredAverage, vertical } from "./summaryVertical";
import type { Thresholds } from "./thresholds";
import type { AltitudeSource, MotionKind, RejectCounts, TrackPoint } from "./types";

/** The day's statistics. */
export interface DayStats {
  /** Highest top speed of any Run, m/s. */
  maxSpeedMps: number;
  /** Downhill distance over time on runs, m/s (0 without run time). */
  avgMovingSpeedMps: number;
  /** Distance of the Runs, m. */
  downhillDistanceM: number;
  /** Distance of all segments, m. */
  totalDistanceM: number;
  /** Counted descent of the Runs, m. */
  verticalDescentM: number;
  /** Highest value of the day's altitude series, m. */
  maxAltitudeM: number;
  runCount: number;
  liftCount: number;
  /** Moving time of the Runs, s. */
  timeOnRunsS: number;
  /** Whole duration of the Lifts, s. */
  timeOnLiftsS: number;
  /** The rest of the day, s. */
  timeIdleS: number;
  /** First to last point, s. */
  durationS: number;
}

/** One Run, Lift or Idle stretch of the day. */
export interface Segment {
  /** Position in the day's segments, from 0. */
  index: number;
  kind: MotionKind;
  /** Epoch ms of the segment's first point. */
  startedAt: number;
  /** Epoch ms of the next segment's first point (of its own last point for the last segment). */
  endedAt: number;
  durationS: number;
  /** Time spent moving, s. */
  movingS: number;
  /** Distance covered while moving, m. */
  distanceM: number;
  /** Counted descent of a Run, ascent of a Lift, 0 for Idle, m. */
  verticalM: number;
  /** Highest running median of speed, m/s. */
  topSpeedMps: number;
  /** `distanceM` / `movingS`, m/s (0 without moving time). */
  avgSpeedMps: number;
  /** Altitude at the first point, m. */
  startAltM: number;
  /** Altitude at the point where the vertical count ends, m. */
  endAltM: number;
  /** The known lift of a Lift, or the pistes of a Run. */
  match: SegmentMatch | null;
}

/**
 * A stretch of the day without points (GPS lost, as opposed to standing still, which has points).
 * A gap of up to `gate.bridgeGapS` is bridged: the straight distance across it counts when the
 * engine found it reachable, and one that descends `segments.gapRunDescentM` or more at running
 * speed counts as skied. Longer gaps are left out: no distance and no moving time.
 */
export interface DayGap {
  /** Epoch ms of the last point before the gap. */
  startedAt: number;
  /** Epoch ms of the first point after it. */
  endedAt: number;
  durationS: number;
  /** Whether the distance across it counts. */
  bridged: boolean;
  /** Index of the segment the point after the gap belongs to. */
  segmentIndex: number;
}

/** What a day's points add up to. */
export interface DaySummary {
  stats: DayStats;
  /** In time order, covering the day from the first to the last point. */
  segments: Segment[];
  altitudeSource: AltitudeSource;
  pointCount: number;
  rejected: RejectCounts;
  /** Intervals longer than `segments.gapMinS` without points, in time order (absent in older summaries). */
  gaps?: DayGap[];
}

/** The zero statistics. */
export const EMPTY_STATS: Readonly<DayStats> = Object.freeze({
  maxSpeedMps: 0,
  avgMovingSpeedMps: 0,
  downhillDistanceM: 0,
  totalDistanceM: 0,
  verticalDescentM: 0,
  maxAltitudeM: 0,
  runCount: 0,
  liftCount: 0,
  timeOnRunsS: 0,
  timeOnLiftsS: 0,
  timeIdleS: 0,
  durationS: 0,
});

/**
 * The day summary of a list of labelled points: known lift rides written over the labels, spans
 * cleaned of fragments and pauses, segments with their measures and matches, and the statistics.
 * Recomputed from all points on every call; the points are only read. A `cache` of earlier calls on
 * the same growing points list (same index and thresholds) saves the lift nearness queries and the
 * piste matches of unchanged Runs; the result equals that of a call without it. Matches taken from
 * the cache are shared between results, which callers only read.
 */
export function summarize(
  points: readonly TrackPoint[],
  thresholds: Thresholds,
  index: ResortIndex | null,
  altitudeSource: AltitudeSource,
  rejected: RejectCounts,
  cache: SummaryCache | null = null,
): DaySummary {
  if (cache && (cache.index !== index || cache.thresholds !== thresholds))
    throw new Error("the summary cache belongs to another resort index or thresholds record");
  const counts = { ...rejected };
  if (points.length === 0) {
    return {
      stats: { ...EMPTY_STATS },
      segments: [],
      altitudeSource,
      pointCount: 0,
      rejected: counts,
      gaps: [],
    };
  }
  const h =
    altitudeSource === "baro" ? thresholds.altitude.baroHysteresisM : thresholds.altitude.gpsHysteresisM;
  const altitudes =
    altitudeSource === "gps"
      ? centredAverage(points, thresholds.altitude.gpsCentredWindowS)
      : smoothedAltitudes(points);
  const rides = index
    ? matchLifts(points, index, thresholds, altitudeSource !== "none", cache?.liftHits ?? null)
    : [];
  const motion = countedMotion(points, thresholds);
  const widened = index ? widenRides(points, rides, motion.speed, index, thresholds) : rides;
  const { labels, rideOf } = labelPoints(points, widened, motion.speed, thresholds.state.runFastSpeedMps);
  const skied = labelSkiedGaps(points, labels, rideOf, altitudes, motion, thresholds);
  // On barometer days a Run keeps its slow start: the engine moved it back to the top of the
  // descent, which the precise altitude shows; GPS-only days anchor that end at the lift station.
  trimRunEnds(
    points,
    labels,
    rideOf,
    altitudes,
    motion.speed,
    skied,
    h,
    altitudeSource !== "baro",
    thresholds,
  );
  const anchors = altitudeSource === "gps" ? index : null;
  // Without altitude a span is judged by its duration alone: its descent cannot be known.
  const sizing = altitudeSource === "none" ? withoutAltitudeTests(thresholds) : thresholds;
  const spans = cleanSpans(toSpans(labels, rideOf), points, altitudes, h, sizing);
  const runMatch = runMatcher(points, index, thresholds, cache);
  const settledSegments = new Map<string, Segment>();
  // An altitude value is final once no later point can enter its averaging window.
  const lastT = (points[points.length - 1] as TrackPoint).t;
  const settledUntilT =
    altitudeSource === "gps" ? lastT - thresholds.altitude.gpsCentredWindowS * 1000 : Infinity;
  const segments = spans.map((span, i) => {
    const next = spans[i + 1] ?? null;
    if (!cache)
      return toSegment(span, i, next, points, motion, altitudes, h, index, anchors, thresholds, runMatch);
    const key = spanKey(span, next, altitudeSource);
    const known = cache.segments.get(key);
    const segment = known
      ? { ...known, index: i }
      : toSegment(span, i, next, points, motion, altitudes, h, index, anchors, thresholds, runMatch);
    if (known && segment.kind === "Run") runMatch.keep(span.start, span.end, segment.match);
    if (known || verticalEnd(span, next, points, thresholds) <= lastIndexAtOrBefore(points, settledUntilT))
      settledSegments.set(key, segment);
    return segment;
  });
  if (cache) {
    cache.runMatches = runMatch.used;
    cache.segments = settledSegments;
  }
  return {
    stats: dayStats(segments, points, altitudes),
    segments,
    altitudeSource,
    pointCount: points.length,
    rejected: counts,
    gaps: dayGaps(points, segments, motion, thresholds),
  };
}

type RunMatcher = ((first: number, last: number) => SegmentMatch | null) & {
  /** The matches asked for by this summary, by "first:last", to be kept for the next one. */
  used: Map<string, SegmentMatch | null>;
  /** Keeps a match that came with a reused segment. */
  keep(first: number, last: number, match: SegmentMatch | null): void;
};

/** What a segment is computed from besides the (unchanging) points: its span, the next span's start, the source. */
function spanKey(span: Span, next: Span | null, source: AltitudeSource): string {
  const ride = span.ride;
  const rideKey = ride
    ? `${ride.lift},${ride.startIndex},${ride.endIndex},${ride.direction},${ride.coverage},${ride.score}`
    : "";
  return `${span.kind}|${span.start}|${span.end}|${next ? next.start : -1}|${rideKey}|${source}`;
}

/** The point a segment's vertical runs to (see `toSegment`). */
function verticalEnd(span: Span, next: Span | null, points: readonly TrackPoint[], th: Thresholds): number {
  const last = points[span.end] as TrackPoint;
  return next && ((points[next.start] as TrackPoint).t - last.t) / 1000 <= th.gate.bridgeGapS
    ? next.start
    : span.end;
}

/** Index of the last point at or before `t` (−1 when none); binary search over the ascending times. */
function lastIndexAtOrBefore(points: readonly TrackPoint[], t: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((points[mid] as TrackPoint).t <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function runMatcher(
  points: readonly TrackPoint[],
  index: ResortIndex | null,
  th: Thresholds,
  cache: SummaryCache | null,
): RunMatcher {
  const used = new Map<string, SegmentMatch | null>();
  const match = (first: number, last: number): SegmentMatch | null => {
    if (!index) return null;
    if (!cache) return matchRun(points, first, last, index, th);
    const key = `${first}:${last}`;
    const known = cache.runMatches.get(key);
    const result = known !== undefined ? known : matchRun(points, first, last, index, th);
    used.set(key, result);
    return result;
  };
  const keep = (first: number, last: number, result: SegmentMatch | null) =>
    void used.set(`${first}:${last}`, result);
  return Object.assign(match, { used, keep });
}

/**
 * A bridged gap that descends at least `segments.gapRunDescentM` at no less than the running speed
 * was skied (the phone lost GPS on the way down): both its points become Run, unless they belong to
 * a known lift ride. Without this, a run whose middle or end falls into a gap loses that part.
 */
function labelSkiedGaps(
  points: readonly TrackPoint[],
  labels: MotionKind[],
  rideOf: readonly (LiftRide | null)[],
  altitudes: ArrayLike<number>,
  motion: CountedMotion,
  th: Thresholds,
): Uint8Array {
  const skied = new Uint8Array(points.length);
  for (let k = 1; k < points.length; k++) {
    const dt = ((points[k] as TrackPoint).t - (points[k - 1] as TrackPoint).t) / 1000;
    if (dt <= th.segments.gapMinS || dt > th.gate.bridgeGapS) continue;
    const d = motion.dist[k] as number;
    if (d <= 0 || d / dt < th.state.runMinSpeedMps) continue;
    const drop = (altitudes[k - 1] as number) - (altitudes[k] as number);
    if (drop < th.segments.gapRunDescentM || rideOf[k - 1] || rideOf[k]) continue;
    labels[k - 1] = "Run";
    labels[k] = "Run";
    skied[k - 1] = 1;
    skied[k] = 1;
  }
  return skied;
}

/** The intervals without points, with the segment each one ends in. */
function dayGaps(
  points: readonly TrackPoint[],
  segments: readonly Segment[],
  motion: CountedMotion,
  th: Thresholds,
): DayGap[] {
  const gaps: DayGap[] = [];
  let seg = 0;
  for (let k = 1; k < points.length; k++) {
    const startedAt = (points[k - 1] as TrackPoint).t;
    const endedAt = (points[k] as TrackPoint).t;
    const durationS = (endedAt - startedAt) / 1000;
    if (durationS <= th.segments.gapMinS) continue;
    while (seg + 1 < segments.length && (segments[seg + 1] as Segment).startedAt <= endedAt) seg++;
    gaps.push({ startedAt, endedAt, durationS, bridged: (motion.dist[k] as number) > 0, segmentIndex: seg });
  }
  return gaps;
}

function smoothedAltitudes(points: readonly TrackPoint[]): Float64Array {
  const out = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) out[i] = (points[i] as TrackPoint).alt;
  return out;
}

function toSegment(
  span: Span,
  index: number,
  next: Span | null,
  points: readonly TrackPoint[],
  motion: CountedMotion,
  altitudes: ArrayLike<number>,
  h: number,
  resort: ResortIndex | null,
  anchors: ResortIndex | null,
  th: Thresholds,
  runMatch: RunMatcher,
): Segment {
  const { start: s, end: e, kind } = span;
  const first = points[s] as TrackPoint;
  const last = points[e] as TrackPoint;
  const startedAt = first.t;
  let endedAt = next ? (points[next.start] as TrackPoint).t : last.t;
  if (resort && kind === "Lift" && span.ride) {
    // GPS lost before the top: the ride ends on its arrival there; the rest of the gap is no lift time.
    const arrival = liftArrivalT(points, span.ride, s, next ? next.start : e, endedAt, resort, th);
    if (arrival !== null) endedAt = arrival;
  }

  let movingS = 0;
  let distanceM = 0;
  const moving = th.speed.movingMps;
  // A Run that begins after lost GPS began in the gap: the bridged step into it is its own (its
  // distance, and its descent from the point before), where otherwise that step counts for neither.
  const intoGapS = s > 0 ? (first.t - (points[s - 1] as TrackPoint).t) / 1000 : 0;
  const fromGap =
    kind === "Run" &&
    intoGapS > th.segments.gapMinS &&
    intoGapS <= th.gate.bridgeGapS &&
    (motion.dist[s] as number) > 0;
  for (let k = fromGap ? s : s + 1; k <= e; k++) {
    const dt = ((points[k] as TrackPoint).t - (points[k - 1] as TrackPoint).t) / 1000;
    const d = motion.dist[k] as number;
    if (dt <= th.gate.bridgeGapS && ((motion.speed[k] as number) >= moving || d / dt >= moving)) {
      movingS += dt;
      distanceM += d;
    }
  }

  // The vertical of a segment runs on to the next one's first point unless a long gap lies between.
  const v =
    next && ((points[next.start] as TrackPoint).t - last.t) / 1000 <= th.gate.bridgeGapS ? next.start : e;
  let verticalM = 0;
  const top = fromGap ? s - 1 : s;
  if (kind === "Lift") verticalM = vertical(altitudes, s, v, 1, h);
  else if (kind === "Run")
    verticalM = anchors
      ? anchoredDescent(points, altitudes, top, v, h, anchors, th.altitude.stationAnchorM)
      : vertical(altitudes, top, v, -1, h);

  let match: SegmentMatch | null = null;
  if (resort && kind === "Lift" && span.ride) match = liftMatch(span.ride, resort);
  else if (resort && kind === "Run") match = runMatch(s, e);

  return {
    index,
    kind,
    startedAt,
    endedAt,
    durationS: (endedAt - startedAt) / 1000,
    movingS,
    distanceM,
    verticalM,
    topSpeedMps: topSpeed(motion.speed, s, e, th.speed.maxSpeedMedianSamples),
    avgSpeedMps: movingS > 0 ? distanceM / movingS : 0,
    startAltM: altitudes[s] as number,
    endAltM: altitudes[v] as number,
    match,
  };
}

/**
 * The highest running median of speed over points s … e: each point's window reaches ⌊samples / 2⌋
 * points either side (clipped to the span) and counts only when it holds `samples` points, so a
 * single outlier never sets the top speed.
 */
function topSpeed(speeds: Float64Array, s: number, e: number, samples: number): number {
  if (samples === 3) return topSpeedOf3(speeds, s, e);
  const w = Math.floor(samples / 2);
  const window: number[] = [];
  let top = 0;
  for (let k = s; k <= e; k++) {
    const lo = Math.max(s, k - w);
    const hi = Math.min(e, k + w);
    const count = hi - lo + 1;
    if (count < samples) continue;
    window.length = 0;
    for (let j = lo; j <= hi; j++) window.push(speeds[j] as number);
    window.sort((a, b) => a - b);
    const median = window[Math.floor(count / 2)] as number;
    if (median > top) top = median;
  }
  return top;
}

/** The same for the default width of three: the median of each point and its two neighbours. */
function topSpeedOf3(speeds: Float64Array, s: number, e: number): number {
  let top = 0;
  for (let k = s + 1; k < e; k++) {
    const a = speeds[k - 1] as number;
    const b = speeds[k] as number;
    const c = speeds[k + 1] as number;
    const median = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
    if (median > top) top = median;
  }
  return top;
}

function dayStats(
  segments: readonly Segment[],
  points: readonly TrackPoint[],
  altitudes: ArrayLike<number>,
): DayStats {
  const stats: DayStats = { ...EMPTY_STATS };
  let runTime = 0;
  for (const seg of segments) {
    stats.totalDistanceM += seg.distanceM;
    if (seg.kind === "Run") {
      stats.runCount += 1;
      stats.downhillDistanceM += seg.distanceM;
      stats.verticalDescentM += seg.verticalM;
      runTime += seg.movingS;
      stats.maxSpeedMps = Math.max(stats.maxSpeedMps, seg.topSpeedMps);
    } else if (seg.kind === "Lift") {
      stats.liftCount += 1;
      stats.timeOnLiftsS += seg.durationS;
    }
  }
  let maxAlt = -Infinity;
  for (let i = 0; i < altitudes.length; i++) maxAlt = Math.max(maxAlt, altitudes[i] as number);
  stats.maxAltitudeM = maxAlt;
  stats.durationS = ((points[points.length - 1] as TrackPoint).t - (points[0] as TrackPoint).t) / 1000;
  stats.timeOnRunsS = runTime;
  stats.timeIdleS = Math.max(0, stats.durationS - runTime - stats.timeOnLiftsS);
  stats.avgMovingSpeedMps = runTime > 0 ? stats.downhillDistanceM / runTime : 0;
  return stats;
}
