import { distanceAt, segmentParameter } from "./planar";
import type { Cell, LiftEntry, ResortGrid } from "./resortGrid";
import type { LiftGeometry } from "./resortIndex";

/**
 * Reusable result of a lift nearness query: the lifts found, in the order first met, each with the
 * distance (m) and the position along the line (m from its first vertex) of its closest segment.
 * Lets the per-point callers (live lift following, lift matching) query without allocating.
 */
export class LiftHits {
  /** Number of lifts found by the latest query. */
  count = 0;
  /** Lift index (into `ResortIndex.lifts`) of each hit. */
  lift = new Int32Array(8);
  /** Distance of each hit, m. */
  distance = new Float64Array(8);
  /** `alongM` of each hit, m. */
  along = new Float64Array(8);

  /** Position of `lift` among the hits, or −1. */
  indexOf(lift: number): number {
    for (let k = 0; k < this.count; k++) if (this.lift[k] === lift) return k;
    return -1;
  }

  /** Appends a hit, growing the lists when full. */
  add(lift: number, distanceM: number, alongM: number): void {
    const k = this.count;
    if (k === this.lift.length) {
      const lift = new Int32Array(2 * k);
      const distance = new Float64Array(2 * k);
      const along = new Float64Array(2 * k);
      lift.set(this.lift);
      distance.set(this.distance);
      along.set(this.along);
      this.lift = lift;
      this.distance = distance;
      this.along = along;
    }
    this.lift[k] = lift;
    this.distance[k] = distanceM;
    this.along[k] = alongM;
    this.count = k + 1;
  }
}

/**
 * Every lift with some segment within `radius` of (x, y), at most once each with its closest
 * segment (the strictly smallest distance wins), into `out`; returns the count. The grid scan
 * visits the cells around the point in scan order and each cell's lift entries in insertion order.
 */
export function scanLifts(
  grid: ResortGrid,
  lifts: readonly LiftGeometry[],
  x: number,
  y: number,
  radius: number,
  out: LiftHits,
): number {
  out.count = 0;
  const cells = grid.cellsAround(x, y, radius);
  for (let c = 0; c < grid.count; c++) {
    const entries = (cells[c] as Cell).lifts;
    for (let e = 0; e < entries.length; e++) {
      const entry = entries[e] as LiftEntry;
      const lift = lifts[entry.feature] as LiftGeometry;
      const i = entry.segment;
      const ax = lift.xs[i] as number;
      const ay = lift.ys[i] as number;
      const bx = lift.xs[i + 1] as number;
      const by = lift.ys[i + 1] as number;
      const t = segmentParameter(x, y, ax, ay, bx, by);
      const distanceM = distanceAt(x, y, ax, ay, bx, by, t);
      if (distanceM > radius) continue;
      const dx = bx - ax;
      const dy = by - ay;
      const alongM = (lift.cum[i] as number) + t * Math.sqrt(dx * dx + dy * dy);
      const k = out.indexOf(entry.feature);
      if (k < 0) out.add(entry.feature, distanceM, alongM);
      else if (distanceM < (out.distance[k] as number)) {
        out.distance[k] = distanceM;
        out.along[k] = alongM;
      }
    }
  }
  return out.count;
}
