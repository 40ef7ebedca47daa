import type { LiftRide } from "./matching";
import type { ResortIndex } from "./resortIndex";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/**
 * When a ride on a known lift loses GPS before its top (a tunnel, the top station's building), the
 * ride ends where it would have reached the top at its own pace: the last point before the gap,
 * plus the metres left to the top at the ride's average speed along the lift. Returns that time
 * (epoch ms), never later than `endT`; null unless the last gap longer than `segments.gapMinS`
 * between the ride's first point and the point `to` (inclusive) ends the ride (no ride point after
 * it but the last), and the ride's pace is known.
 */
export function liftArrivalT(
  points: readonly TrackPoint[],
  ride: LiftRide,
  from: number,
  to: number,
  endT: number,
  index: ResortIndex,
  th: Thresholds,
): number | null {
  const gapMs = th.segments.gapMinS * 1000;
  let after = -1;
  for (let k = to; k > from; k--) {
    if ((points[k] as TrackPoint).t - (points[k - 1] as TrackPoint).t > gapMs) {
      after = k;
      break;
    }
  }
  // Only a gap that ends the ride: its first point after is the ride's last one, or later.
  if (after < 0 || after < ride.endIndex) return null;
  const lift = index.lifts[ride.lift];
  const start = points[Math.max(from, ride.startIndex)] as TrackPoint;
  const before = points[after - 1] as TrackPoint;
  if (!lift || before.t <= start.t) return null;
  const a0 = alongOf(index, ride.lift, start, th.matching.liftRadiusM);
  const a1 = alongOf(index, ride.lift, before, th.matching.liftRadiusM);
  if (a0 === null || a1 === null) return null;
  // Positions along the line in the ride's direction of travel.
  const s0 = ride.direction > 0 ? a0 : lift.lengthM - a0;
  const s1 = ride.direction > 0 ? a1 : lift.lengthM - a1;
  const pace = (s1 - s0) / (before.t - start.t);
  if (!(pace > 0)) return null;
  const left = Math.max(0, lift.lengthM - s1);
  return Math.min(endT, before.t + Math.round(left / pace));
}

/** Position of the point along the lift, m from its first vertex; null when it is not within `radiusM`. */
export function alongOf(index: ResortIndex, lift: number, p: TrackPoint, radiusM: number): number | null {
  const [x, y] = index.project(p.lat, p.lon);
  for (const near of index.liftsNear(x, y, radiusM)) if (near.lift === lift) return near.alongM;
  return null;
}
