import { segmentDistance, type LocalLine } from "./planar";

/**
 * A polygon (rings in local metres, the first outer, the others holes) with its edges sorted into
 * grid rows (for containment) and grid cells (for distance), so that a query looks only at the
 * edges that can matter near the point instead of every edge. The answers are those of
 * `distanceToPolygon`: the same even–odd test edge by edge, and the same ring segments.
 */
export class BandedPolygon {
  private readonly rings: readonly LocalLine[];
  private readonly cellM: number;
  /** Per ring: row number → indexes i of the edges from vertex i back to its predecessor. */
  private readonly rows: Map<number, number[]>[];
  /** Per ring: column → row → indexes i of the ring segments (i − 1, i) whose box meets the cell. */
  private readonly cells: Map<number, Map<number, number[]>>[];
  /**
   * Column → row → whether the cell lies inside the polygon, for the cells of the polygon's box that
   * no edge of any ring touches: containment is the same throughout such a cell.
   */
  private readonly solid = new Map<number, Map<number, boolean>>();
  /** Bounding box of all vertices, m; nothing outside it is inside the polygon. */
  private readonly box: [number, number, number, number];

  constructor(rings: readonly LocalLine[], cellM: number) {
    this.rings = rings;
    this.cellM = cellM;
    this.rows = [];
    this.cells = [];
    const touched = new Map<number, Set<number>>();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const { xs, ys } of rings) {
      const rows = new Map<number, number[]>();
      const cells = new Map<number, Map<number, number[]>>();
      const n = xs.length;
      for (let i = 0; i < n; i++) {
        const j = i === 0 ? n - 1 : i - 1;
        const x1 = xs[i] as number;
        const y1 = ys[i] as number;
        const x2 = xs[j] as number;
        const y2 = ys[j] as number;
        const row1 = Math.floor(Math.min(y1, y2) / cellM);
        const row2 = Math.floor(Math.max(y1, y2) / cellM);
        for (let row = row1; row <= row2; row++) push(rows, row, i);
        minX = Math.min(minX, x1);
        maxX = Math.max(maxX, x1);
        minY = Math.min(minY, y1);
        maxY = Math.max(maxY, y1);
        const col2 = Math.floor(Math.max(x1, x2) / cellM);
        for (let col = Math.floor(Math.min(x1, x2) / cellM); col <= col2; col++) {
          let rowsTouched = touched.get(col);
          if (!rowsTouched) touched.set(col, (rowsTouched = new Set()));
          for (let row = row1; row <= row2; row++) rowsTouched.add(row);
          // The edge back from vertex 0 to the last one is not a ring segment (GeoJSON closes rings).
          if (i === 0) continue;
          let column = cells.get(col);
          if (!column) cells.set(col, (column = new Map()));
          for (let row = row1; row <= row2; row++) push(column, row, i);
        }
      }
      this.rows.push(rows);
      this.cells.push(cells);
    }
    this.box = [minX, minY, maxX, maxY];
    if (!(minX <= maxX)) return;
    const lastCol = Math.floor(maxX / cellM);
    const lastRow = Math.floor(maxY / cellM);
    for (let col = Math.floor(minX / cellM); col <= lastCol; col++) {
      const column = new Map<number, boolean>();
      for (let row = Math.floor(minY / cellM); row <= lastRow; row++) {
        if (touched.get(col)?.has(row)) continue;
        column.set(row, this.inside((col + 0.5) * cellM, (row + 0.5) * cellM));
      }
      this.solid.set(col, column);
    }
  }

  /**
   * Distance from (x, y) to the polygon in metres: 0 inside the area; otherwise the distance to the
   * nearest ring segment when that is at most `radius`, else some value greater than `radius`.
   */
  distance(x: number, y: number, radius: number): number {
    const count = this.rings.length;
    if (count === 0) return Infinity;
    const c = this.cellM;
    const [x1, y1, x2, y2] = this.box;
    if (x >= x1 && x <= x2 && y >= y1 && y <= y2) {
      const solid = this.solid.get(Math.floor(x / c))?.get(Math.floor(y / c));
      if (solid ?? this.inside(x, y)) return 0;
    }
    // A segment within the radius passes through the square x ± radius, y ± radius, so it is
    // listed in one of the cells that square meets.
    const col1 = Math.floor((x - radius) / c);
    const col2 = Math.floor((x + radius) / c);
    const row1 = Math.floor((y - radius) / c);
    const row2 = Math.floor((y + radius) / c);
    let best = Infinity;
    for (let r = 0; r < count; r++) {
      const { xs, ys } = this.rings[r] as LocalLine;
      const cells = this.cells[r] as Map<number, Map<number, number[]>>;
      for (let col = col1; col <= col2; col++) {
        const column = cells.get(col);
        if (!column) continue;
        for (let row = row1; row <= row2; row++) {
          const edges = column.get(row);
          if (!edges) continue;
          for (const i of edges) {
            const d = segmentDistance(
              x,
              y,
              xs[i - 1] as number,
              ys[i - 1] as number,
              xs[i] as number,
              ys[i] as number,
            );
            if (d < best) best = d;
          }
        }
      }
    }
    return best;
  }

  /** Inside the outer ring and in no hole. */
  private inside(x: number, y: number): boolean {
    if (!this.contains(0, x, y)) return false;
    for (let r = 1; r < this.rings.length; r++) if (this.contains(r, x, y)) return false;
    return true;
  }

  /** Even–odd containment in ring r, over the edges of the row of y (the only ones that can toggle). */
  private contains(r: number, x: number, y: number): boolean {
    const { xs, ys } = this.rings[r] as LocalLine;
    const edges = (this.rows[r] as Map<number, number[]>).get(Math.floor(y / this.cellM));
    if (!edges) return false;
    const n = xs.length;
    let inside = false;
    for (const i of edges) {
      const j = i === 0 ? n - 1 : i - 1;
      const xi = xs[i] as number;
      const yi = ys[i] as number;
      const xj = xs[j] as number;
      const yj = ys[j] as number;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }
}

function push(map: Map<number, number[]>, key: number, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
