/** Plane geometry in the local metric coordinates of a resort (metres east and north). */

/** A polyline or polygon ring in local coordinates (m). */
export interface LocalLine {
  xs: number[];
  ys: number[];
}

/** Distance from a point to a segment and the clamped parameter of the closest point. */
export interface SegmentProjection {
  /** Distance in metres. */
  distance: number;
  /** Position of the closest point along a→b, in [0, 1]; 0 for a segment of zero length. */
  t: number;
}

/** The parameter t ∈ [0, 1] of the point of segment a–b closest to p; 0 for a segment of zero length. */
export function segmentParameter(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  if (!(len2 > 0)) return 0;
  const t = ((px - ax) * dx + (py - ay) * dy) / len2;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Distance from p to the point at parameter t of segment a–b, m. */
export function distanceAt(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  t: number,
): number {
  const ex = ax + t * (bx - ax) - px;
  const ey = ay + t * (by - ay) - py;
  return Math.sqrt(ex * ex + ey * ey);
}

/** Distance from point p to the segment a–b, with the parameter t ∈ [0, 1] of the closest point. */
export function pointToSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): SegmentProjection {
  const t = segmentParameter(px, py, ax, ay, bx, by);
  return { distance: distanceAt(px, py, ax, ay, bx, by, t), t };
}

/** Distance from a point to a segment, without the parameter (the allocation-free form of the above). */
export function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  return distanceAt(px, py, ax, ay, bx, by, segmentParameter(px, py, ax, ay, bx, by));
}

/**
 * Even–odd containment of a point in a ring. Edges run from each vertex i back to its predecessor j;
 * a closing edge from the last vertex to the first is implied.
 */
export function contains(ring: LocalLine, x: number, y: number): boolean {
  const { xs, ys } = ring;
  const n = xs.length;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = xs[i] as number;
    const yi = ys[i] as number;
    const xj = xs[j] as number;
    const yj = ys[j] as number;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Distance from a point to a polygon given as rings (the first the outer boundary, the others holes):
 * 0 inside the area, otherwise the distance to the nearest ring edge (holes included). Rings are taken
 * as closed by their own last position, as GeoJSON writes them; no edge back to the first is added.
 */
export function distanceToPolygon(rings: LocalLine[], x: number, y: number): number {
  const outer = rings[0];
  if (!outer) return Infinity;
  if (contains(outer, x, y)) {
    let inHole = false;
    for (let r = 1; r < rings.length && !inHole; r++) inHole = contains(rings[r] as LocalLine, x, y);
    if (!inHole) return 0;
  }
  let best = Infinity;
  for (const ring of rings) {
    const { xs, ys } = ring;
    for (let i = 0; i + 1 < xs.length; i++) {
      const d = segmentDistance(
        x,
        y,
        xs[i] as number,
        ys[i] as number,
        xs[i + 1] as number,
        ys[i + 1] as number,
      );
      if (d < best) best = d;
    }
  }
  return best;
}
