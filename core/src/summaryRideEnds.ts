import type { LiftRide } from "./matching";
import type { ResortIndex } from "./resortIndex";
import { alongOf } from "./summaryLiftEnd";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/**
 * Known lift rides widened to the whole ride: the matcher starts a ride at its last point near the
 * lowest position and ends it at the first near the peak (10 m tolerance each), which leaves out
 * the departure and the arrival, a few seconds that weigh on short surface lifts. Points before
 * and after a ride that still move (speed of at least `speed.movingMps`) further along the line in
 * the ride's direction, within `matching.liftRadiusM`, join it, never into a neighbouring ride nor
 * across an interval longer than `segments.gapMinS`.
 */
export function widenRides(
  points: readonly TrackPoint[],
  rides: readonly LiftRide[],
  speeds: ArrayLike<number>,
  index: ResortIndex,
  th: Thresholds,
): LiftRide[] {
  const radius = th.matching.liftRadiusM;
  const moving = th.speed.movingMps;
  const gapMs = th.segments.gapMinS * 1000;
  // A ride is not widened across lost GPS: what happened in the gap is the gap rules' business.
  const joined = (k: number): boolean =>
    (points[k + 1] as TrackPoint).t - (points[k] as TrackPoint).t <= gapMs;
  const out: LiftRide[] = [];
  for (let r = 0; r < rides.length; r++) {
    const ride = rides[r] as LiftRide;
    const dir = ride.direction;
    const along = (k: number): number | null => {
      const a = alongOf(index, ride.lift, points[k] as TrackPoint, radius);
      return a === null ? null : dir * a;
    };
    const lowest = r > 0 ? (out[r - 1] as LiftRide).endIndex + 1 : 0;
    let start = ride.startIndex;
    let next = along(start);
    while (
      start - 1 >= lowest &&
      next !== null &&
      joined(start - 1) &&
      (speeds[start - 1] as number) >= moving
    ) {
      const a = along(start - 1);
      if (a === null || a >= next) break;
      start -= 1;
      next = a;
    }
    const highest = r + 1 < rides.length ? (rides[r + 1] as LiftRide).startIndex - 1 : points.length - 1;
    let end = ride.endIndex;
    let previous = along(end);
    while (end + 1 <= highest && previous !== null && joined(end) && (speeds[end + 1] as number) >= moving) {
      const a = along(end + 1);
      if (a === null || a <= previous) break;
      end += 1;
      previous = a;
    }
    out.push(
      start === ride.startIndex && end === ride.endIndex
        ? ride
        : { ...ride, startIndex: start, endIndex: end },
    );
  }
  return out;
}
