import { LiftHits } from "./liftHits";
import type { LiftRide } from "./matching";
import type { LiftGeometry, ResortIndex } from "./resortIndex";
import type { LiftHitCache } from "./summaryCache";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/** A ride must reach within this many metres of its window's lowest and highest positions. */
const END_TOLERANCE_M = 10;
/** A step falling back by more than this many metres along the lift goes the wrong way. */
const BACKWARD_STEP_M = 5;

/** The points near one lift between two absences longer than `liftMaxGapS`. */
interface ObservationGroup {
  lift: number;
  /** Point indexes, increasing. */
  indices: number[];
  /** Position along the lift of each of those points, m from its lower end. */
  along: number[];
  /** Epoch ms of the latest point added. */
  lastT: number;
}

/**
 * Rides on known lifts: for every lift, the stretches of the day that climbed (or, on lifts that
 * carry skiers down, descended) along its line closely, far and long enough, with a matching change
 * of altitude. Overlapping candidates are resolved by score, then coverage. Ordered by `startIndex`.
 * @param altitudeCheck compare measured and mapped climbs (off when the day has no altitude data).
 * @param cache the lift nearness of the points from earlier calls on the same growing day, same index
 *   and radius (the result is the same with or without it).
 */
export function matchLifts(
  points: readonly TrackPoint[],
  index: ResortIndex,
  thresholds: Thresholds,
  altitudeCheck = true,
  cache: LiftHitCache | null = null,
): LiftRide[] {
  const candidates: LiftRide[] = [];
  const groups = cache
    ? cachedObservationGroups(points, cache, thresholds)
    : observationGroups(points, index, thresholds);
  for (const group of groups) {
    ridesInGroup(group, points, index, thresholds, altitudeCheck, candidates);
  }
  // Array.prototype.sort is stable: full ties keep their order.
  candidates.sort((a, b) => b.score - a.score || b.coverage - a.coverage);
  const kept: LiftRide[] = [];
  for (const c of candidates) {
    if (kept.every((k) => c.endIndex < k.startIndex || c.startIndex > k.endIndex)) kept.push(c);
  }
  return kept.sort((a, b) => a.startIndex - b.startIndex);
}

function observationGroups(
  points: readonly TrackPoint[],
  index: ResortIndex,
  th: Thresholds,
): ObservationGroup[] {
  const maxGapMs = th.matching.liftMaxGapS * 1000;
  const radius = th.matching.liftRadiusM;
  // Latest group of every lift seen so far; a lift's entry is replaced when its group closes.
  const open = new Map<number, ObservationGroup>();
  const firstOrder: number[] = [];
  const closed: ObservationGroup[] = [];
  const projection = index.projection;
  const hits = new LiftHits();
  for (let k = 0; k < points.length; k++) {
    const p = points[k] as TrackPoint;
    const count = index.liftsNearInto(projection.xOf(p.lon), projection.yOf(p.lat), radius, hits);
    for (let h = 0; h < count; h++) {
      const lift = hits.lift[h] as number;
      let group = open.get(lift);
      if (group && p.t - group.lastT > maxGapMs) {
        closed.push(group);
        group = undefined;
      }
      if (!group) {
        if (!open.has(lift)) firstOrder.push(lift);
        group = { lift, indices: [], along: [], lastT: p.t };
        open.set(lift, group);
      }
      group.indices.push(k);
      group.along.push(hits.along[h] as number);
      group.lastT = p.t;
    }
  }
  for (const lift of firstOrder) {
    const group = open.get(lift);
    if (group) closed.push(group);
  }
  return closed;
}

/** `observationGroups` over the cached nearness of each point (the same groups, without index queries). */
function cachedObservationGroups(
  points: readonly TrackPoint[],
  cache: LiftHitCache,
  th: Thresholds,
): ObservationGroup[] {
  cache.extend(points);
  const maxGapMs = th.matching.liftMaxGapS * 1000;
  const open = new Map<number, ObservationGroup>();
  const firstOrder: number[] = [];
  const closed: ObservationGroup[] = [];
  for (let k = 0; k < points.length; k++) {
    const t = (points[k] as TrackPoint).t;
    for (let h = cache.start(k), end = cache.end(k); h < end; h++) {
      const lift = cache.lift(h);
      let group = open.get(lift);
      if (group && t - group.lastT > maxGapMs) {
        closed.push(group);
        group = undefined;
      }
      if (!group) {
        if (!open.has(lift)) firstOrder.push(lift);
        group = { lift, indices: [], along: [], lastT: t };
        open.set(lift, group);
      }
      group.indices.push(k);
      group.along.push(cache.along(h));
      group.lastT = t;
    }
  }
  for (const lift of firstOrder) {
    const group = open.get(lift);
    if (group) closed.push(group);
  }
  return closed;
}

function ridesInGroup(
  group: ObservationGroup,
  points: readonly TrackPoint[],
  index: ResortIndex,
  th: Thresholds,
  altitudeCheck: boolean,
  out: LiftRide[],
): void {
  const lift = index.lifts[group.lift];
  const n = group.indices.length;
  if (!lift || n < 3 || !(lift.lengthM > 0)) return;
  const directions: (1 | -1)[] =
    lift.liftType !== null && th.matching.downloadLiftTypes.includes(lift.liftType) ? [1, -1] : [1];
  const a = new Float64Array(n);
  for (const direction of directions) {
    for (let i = 0; i < n; i++) a[i] = (group.along[i] as number) * direction;
    let start = 0;
    let peak = 0;
    for (let i = 1; i < n; i++) {
      if ((a[i] as number) < (a[peak] as number) - th.matching.liftRideResetM) {
        const ride = rideInWindow(group, a, start, peak, direction, lift, points, th, altitudeCheck);
        if (ride) out.push(ride);
        start = i;
        peak = i;
      } else if ((a[i] as number) > (a[peak] as number)) {
        peak = i;
      }
    }
    const ride = rideInWindow(group, a, start, peak, direction, lift, points, th, altitudeCheck);
    if (ride) out.push(ride);
  }
}

/** The ride of the window of observations start … peak, or null when it fails a test. */
function rideInWindow(
  group: ObservationGroup,
  a: Float64Array,
  start: number,
  peak: number,
  direction: 1 | -1,
  lift: LiftGeometry,
  points: readonly TrackPoint[],
  th: Thresholds,
  altitudeCheck: boolean,
): LiftRide | null {
  const m = th.matching;
  let low = Infinity;
  for (let i = start; i <= peak; i++) low = Math.min(low, a[i] as number);
  const top = a[peak] as number;
  // lo: the last observation near the bottom before the track leaves for the top.
  let lo = start;
  for (let i = start; i <= peak; i++) {
    const v = a[i] as number;
    if (v <= low + END_TOLERANCE_M) lo = i;
    else if (v >= top - END_TOLERANCE_M) break;
  }
  let hi = lo;
  while ((a[hi] as number) < top - END_TOLERANCE_M) hi++;
  const steps = hi - lo;
  if (steps < 2) return null;

  const coverage = ((a[hi] as number) - (a[lo] as number)) / lift.lengthM;
  if (coverage < m.liftMinCoverage) return null;

  const startIndex = group.indices[lo] as number;
  const endIndex = group.indices[hi] as number;
  const first = points[startIndex] as TrackPoint;
  const last = points[endIndex] as TrackPoint;
  if ((last.t - first.t) / 1000 < m.liftMinDurationS) return null;

  let forward = 0;
  for (let i = lo + 1; i <= hi; i++) {
    if ((a[i] as number) >= (a[i - 1] as number) - BACKWARD_STEP_M) forward++;
  }
  const score = ((steps + 1) / (endIndex - startIndex + 1)) * (forward / steps);
  if (score < m.liftMinScore) return null;

  if (altitudeCheck) {
    const dz = elevationAt(lift, group.along[hi] as number) - elevationAt(lift, group.along[lo] as number);
    if (Number.isFinite(dz)) {
      const tolerance = Math.max(m.liftAltitudeToleranceM, m.liftAltitudeToleranceFraction * Math.abs(dz));
      if (Math.abs(last.alt - first.alt - dz) > tolerance) return null;
    }
  }

  if (direction === -1 && speedStdDev(points, startIndex, endIndex) > m.downloadMaxSpeedStdDevMps) {
    return null;
  }
  return { lift: group.lift, startIndex, endIndex, direction, coverage, score };
}

/** Mapped elevation at `s` metres along a lift, interpolated on its segment; NaN without elevations. */
export function elevationAt(lift: LiftGeometry, s: number): number {
  const { cum, zs } = lift;
  const lastSegment = cum.length - 2;
  if (lastSegment < 0) return NaN;
  let j = 0;
  while (j < lastSegment && (cum[j + 1] as number) < s) j++;
  const c0 = cum[j] as number;
  const len = (cum[j + 1] as number) - c0;
  const f = len > 0 ? Math.min(1, Math.max(0, (s - c0) / len)) : 0;
  return (zs[j] as number) + f * ((zs[j + 1] as number) - (zs[j] as number));
}

/** Population standard deviation of the points' speeds from i to j inclusive, m/s. */
function speedStdDev(points: readonly TrackPoint[], i: number, j: number): number {
  let sum = 0;
  let sumSq = 0;
  for (let k = i; k <= j; k++) {
    const v = (points[k] as TrackPoint).speed;
    sum += v;
    sumSq += v * v;
  }
  const count = j - i + 1;
  const mean = sum / count;
  return Math.sqrt(Math.max(0, sumSq / count - mean * mean));
}
