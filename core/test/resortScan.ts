// Brute-force answers to the resort index's queries: every segment and area of the map is examined.
// Tests compare the grid against it and the index benchmark uses it as its baseline.
import { distanceToPolygon, pointToSegment } from "../src/planar";
import type { LiftNearness, NearestRun, ResortIndex } from "../src/resortIndex";

/** Every lift within `radius`, each with its closest segment, in lift order. */
export function scanLiftsNear(index: ResortIndex, x: number, y: number, radius: number): LiftNearness[] {
  const out: LiftNearness[] = [];
  index.lifts.forEach((lift, li) => {
    let best: LiftNearness | null = null;
    for (let i = 0; i + 1 < lift.xs.length; i++) {
      const ax = lift.xs[i] as number;
      const ay = lift.ys[i] as number;
      const bx = lift.xs[i + 1] as number;
      const by = lift.ys[i + 1] as number;
      const { distance, t } = pointToSegment(x, y, ax, ay, bx, by);
      if (distance > radius || (best && distance >= best.distanceM)) continue;
      best = {
        lift: li,
        distanceM: distance,
        alongM: (lift.cum[i] as number) + t * Math.hypot(bx - ax, by - ay),
      };
    }
    if (best) out.push(best);
  });
  return out;
}

/** The best piste within `radius` by rank, then distance. */
export function scanNearestRun(
  index: ResortIndex,
  x: number,
  y: number,
  radius: number,
  linePreference = 12,
): NearestRun | null {
  let best: NearestRun | null = null;
  const consider = (run: number, distanceM: number, rank: number): void => {
    if (distanceM > radius) return;
    if (!best || rank < best.rank || (rank === best.rank && distanceM < best.distanceM)) {
      best = { run, distanceM, rank };
    }
  };
  index.runs.forEach((run, ri) => {
    const named = run.name ? 0 : 2;
    for (const line of run.lines) {
      for (let i = 0; i + 1 < line.xs.length; i++) {
        const { distance } = pointToSegment(
          x,
          y,
          line.xs[i] as number,
          line.ys[i] as number,
          line.xs[i + 1] as number,
          line.ys[i + 1] as number,
        );
        consider(ri, distance, named + (distance > linePreference ? 1 : 0));
      }
    }
    for (const polygon of run.polygons) {
      if (polygon[0] && polygon[0].xs.length > 0) consider(ri, distanceToPolygon(polygon, x, y), named + 1);
    }
  });
  return best;
}
