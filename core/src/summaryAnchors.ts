import type { ResortIndex } from "./resortIndex";
import { vertical } from "./summaryVertical";
import type { TrackPoint } from "./types";

/**
 * Counted descent of a Run on a day whose altitudes come from GPS alone, held by the mapped
 * elevations of lift stations. GPS altitude wanders by several metres over minutes, so the error
 * at a Run's two ends is a large share of a short run's vertical. A Run that starts at a lift's top
 * station, or ends at a lift's bottom station (within `radiusM`), takes the station's elevation at
 * that end; the series between is shifted by an offset that moves linearly in time from one end's
 * correction to the other's (one end alone shifts it all), so its own climbs and drops still count.
 * Without a station at either end it is the plain counted descent of the series.
 */
export function anchoredDescent(
  points: readonly TrackPoint[],
  altitudes: ArrayLike<number>,
  first: number,
  last: number,
  hysteresisM: number,
  index: ResortIndex,
  radiusM: number,
): number {
  const top = stationElevation(points[first] as TrackPoint, index, radiusM, "top");
  const bottom = stationElevation(points[last] as TrackPoint, index, radiusM, "bottom");
  if (top === null && bottom === null) return vertical(altitudes, first, last, -1, hysteresisM);
  const a0 = altitudes[first] as number;
  const a1 = altitudes[last] as number;
  const off0 = top !== null ? top - a0 : (bottom as number) - a1;
  const off1 = bottom !== null ? bottom - a1 : off0;
  const t0 = (points[first] as TrackPoint).t;
  const span = (points[last] as TrackPoint).t - t0;
  const shifted = new Float64Array(last - first + 1);
  for (let i = first; i <= last; i++) {
    const f = span > 0 ? ((points[i] as TrackPoint).t - t0) / span : 1;
    shifted[i - first] = (altitudes[i] as number) + off0 + (off1 - off0) * f;
  }
  return vertical(shifted, 0, shifted.length - 1, -1, hysteresisM);
}

/**
 * Mapped elevation of the nearest lift station of the given end (a lift's top or bottom vertex)
 * within `radiusM` of the point, m; null when none is that near or it has no elevation.
 */
export function stationElevation(
  point: TrackPoint,
  index: ResortIndex,
  radiusM: number,
  end: "top" | "bottom",
): number | null {
  const [x, y] = index.project(point.lat, point.lon);
  let best: number | null = null;
  let bestD = Infinity;
  for (const near of index.liftsNear(x, y, radiusM)) {
    const lift = index.lifts[near.lift];
    if (!lift) continue;
    const v = end === "top" ? lift.xs.length - 1 : 0;
    const z = lift.zs[v] as number;
    if (!Number.isFinite(z)) continue;
    const d = Math.hypot((lift.xs[v] as number) - x, (lift.ys[v] as number) - y);
    if (d <= radiusM && d < bestD) {
      best = z;
      bestD = d;
    }
  }
  return best;
}
