import { LocalProjection } from "./geodesy";
import { segmentDistance, type LocalLine } from "./planar";
import { BandedPolygon } from "./polygonBands";
import type { ResortFeature, ResortMap } from "./resortMap";
import { DEFAULT_THRESHOLDS } from "./thresholds";

/** One lift line in local coordinates, from its lower to its upper end where elevations are known. */
export interface LiftGeometry {
  /** The feature's id as text, or "lift-<index>" when it has none. */
  id: string;
  name: string | null;
  ref: string | null;
  liftType: string | null;
  /** Vertex coordinates, m east / north of the index's reference point. */
  xs: number[];
  ys: number[];
  /** Vertex elevations, m; NaN where the position has none. */
  zs: number[];
  /** Cumulative planar length at each vertex, m, starting at 0. */
  cum: number[];
  /** Total planar length, m. */
  lengthM: number;
}

/** One piste: its lines and areas in local coordinates. */
export interface RunGeometry {
  /** The feature's id as text, or "run-<index>" when it has none. */
  id: string;
  name: string | null;
  ref: string | null;
  difficulty: string | null;
  convention: string | null;
  lines: LocalLine[];
  /** Each polygon is a list of rings; the first ring is the outer boundary, the others holes. */
  polygons: LocalLine[][];
}

/** What a grid cell lists: a lift segment, a piste line segment or a piste area. */
export type IndexEntry =
  | { type: "lift"; feature: number; segment: number }
  | { type: "runLine"; feature: number; line: number; segment: number }
  | { type: "runPolygon"; feature: number; polygon: number };

type LiftEntry = Extract<IndexEntry, { type: "lift" }>;
type RunLineEntry = Extract<IndexEntry, { type: "runLine" }>;
type RunPolygonEntry = Extract<IndexEntry, { type: "runPolygon" }>;

/** One grid cell: its entries in insertion order, and the same split by type with their positions. */
interface Cell {
  entries: IndexEntry[];
  lifts: LiftEntry[];
  lines: RunLineEntry[];
  linePos: number[];
  polygons: RunPolygonEntry[];
  polygonPos: number[];
}

/** A lift line near a point. */
export interface LiftNearness {
  /** Lift index into `ResortIndex.lifts`. */
  lift: number;
  /** Distance from the point to the line, m. */
  distanceM: number;
  /** Position of the closest point along the line, m from its first vertex. */
  alongM: number;
}

/** The best piste near a point. */
export interface NearestRun {
  /** Run index into `ResortIndex.runs`. */
  run: number;
  /** Distance from the point to the piste line or area, m (0 inside an area). */
  distanceM: number;
  /** 0 best … 3 worst: unnamed pistes add 2, areas and lines beyond the line preference add 1. */
  rank: number;
}

type Position = readonly number[];

function isPosition(value: unknown): value is Position {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

function positionList(value: unknown): Position[] | null {
  if (!Array.isArray(value)) return null;
  for (const p of value) if (!isPosition(p)) return null;
  return value as Position[];
}

function listOf<T>(value: unknown, item: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const v of value) {
    const parsed = item(v);
    if (parsed === null) return null;
    out.push(parsed);
  }
  return out;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function featureId(feature: ResortFeature, prefix: string, index: number): string {
  const id = feature.id;
  return typeof id === "string" || (typeof id === "number" && Number.isFinite(id))
    ? String(id)
    : `${prefix}-${index}`;
}

/** First position of the first feature that has one: descend while the coordinates nest lists. */
function firstPosition(features: readonly ResortFeature[]): Position | null {
  for (const feature of features) {
    let c: unknown = feature?.geometry?.coordinates;
    while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
    if (Array.isArray(c) && typeof c[0] === "number") return c as Position;
  }
  return null;
}

/**
 * Spatial index of a resort map: lifts and pistes projected once into a local metric plane and
 * listed in a uniform grid, so that a query near a point touches only the few cells around it.
 * Immutable after construction; shared by the tracking engine and the day summary.
 */
export class ResortIndex {
  /** Grid cell edge, m. */
  readonly cellM: number;
  readonly projection: LocalProjection;
  /** Lifts in the order they were accepted; the position in this list is the lift's index. */
  readonly lifts: readonly LiftGeometry[];
  /** Pistes in the order they were accepted; the position is the run's index. */
  readonly runs: readonly RunGeometry[];
  /** Cell key "column:row" → entries whose bounding box touches the cell. */
  readonly grid: ReadonlyMap<string, readonly IndexEntry[]>;

  private readonly liftList: LiftGeometry[] = [];
  private readonly runList: RunGeometry[] = [];
  private readonly cells = new Map<string, IndexEntry[]>();
  /** The same cells by column and row number, with their entries split by type for the queries. */
  private readonly columns = new Map<number, Map<number, Cell>>();
  private readonly scratch: Cell[] = [];
  private scratchCount = 0;
  /** The cells as one flat column-major array over the occupied columns and rows, when that is small. */
  private dense: (Cell | undefined)[] | null = null;
  private denseCol0 = 0;
  private denseRow0 = 0;
  private denseCols = 0;
  private denseRows = 0;
  /** Per run and polygon, the bounding box [x1, y1, x2, y2] of all its rings (a cheap reject). */
  private readonly polygonBoxes: number[][][] = [];
  /** Per run and polygon, its edges banded by grid row for fast containment and distance. */
  private readonly banded: BandedPolygon[][] = [];

  /**
   * Builds the whole index. Features that cannot be used (another kind, a wrong or missing
   * geometry, malformed positions, a lift of fewer than two positions) are skipped and take no index.
   * @param cellM grid cell edge in metres (default 100 m).
   */
  constructor(map: ResortMap, cellM: number = DEFAULT_THRESHOLDS.matching.gridCellM) {
    this.cellM = cellM;
    this.lifts = this.liftList;
    this.runs = this.runList;
    this.grid = this.cells;
    const features: readonly ResortFeature[] = Array.isArray(map?.features) ? map.features : [];
    const first = firstPosition(features);
    this.projection = first
      ? new LocalProjection(first[1] as number, first[0] as number)
      : new LocalProjection(0, 0);
    for (const feature of features) {
      const kind = feature?.properties?.kind;
      if (kind === "lift") this.addLift(feature);
      else if (kind === "run") this.addRun(feature);
    }
    this.buildDense();
  }

  /** Local [x, y] in metres of a position in degrees. */
  project(lat: number, lon: number): [number, number] {
    return this.projection.toXY(lat, lon);
  }

  /**
   * Every lift with some segment within `radius` metres of (x, y) (a distance equal to the radius
   * counts), at most once each, with the distance and position along the line of its closest segment.
   * Ordered as the lifts are first met in the grid scan.
   */
  liftsNear(x: number, y: number, radius: number): LiftNearness[] {
    const found: LiftNearness[] = [];
    const cells = this.cellsAround(x, y, radius);
    for (let c = 0; c < this.scratchCount; c++) {
      for (const entry of (cells[c] as Cell).lifts) {
        const lift = this.liftList[entry.feature] as LiftGeometry;
        const i = entry.segment;
        const ax = lift.xs[i] as number;
        const ay = lift.ys[i] as number;
        const dx = (lift.xs[i + 1] as number) - ax;
        const dy = (lift.ys[i + 1] as number) - ay;
        const len2 = dx * dx + dy * dy;
        let t = 0;
        if (len2 > 0) {
          t = ((x - ax) * dx + (y - ay) * dy) / len2;
          if (t < 0) t = 0;
          else if (t > 1) t = 1;
        }
        const ex = ax + t * dx - x;
        const ey = ay + t * dy - y;
        const distanceM = Math.sqrt(ex * ex + ey * ey);
        if (distanceM > radius) continue;
        const alongM = (lift.cum[i] as number) + t * Math.sqrt(len2);
        let known = false;
        for (const f of found) {
          if (f.lift !== entry.feature) continue;
          known = true;
          if (distanceM < f.distanceM) {
            f.distanceM = distanceM;
            f.alongM = alongM;
          }
          break;
        }
        if (!known) found.push({ lift: entry.feature, distanceM, alongM });
      }
    }
    return found;
  }

  /**
   * The best piste within `radius` metres: lowest rank first (named before unnamed; a line within
   * `linePreference` metres before farther lines and areas), then the strictly smaller distance,
   * then the entry met first. Null when there is none.
   */
  nearestRun(
    x: number,
    y: number,
    radius: number,
    linePreference: number = DEFAULT_THRESHOLDS.matching.runLinePreferenceM,
  ): NearestRun | null {
    // The winner is the least (rank, distance, scan position). Lines are cheap and areas costly, so
    // lines go first and an area is measured only when it can still win; the scan position (cell
    // number in the scan, then position in the cell's list) keeps ties where a one-pass scan would.
    const cells = this.cellsAround(x, y, radius);
    const count = this.scratchCount;
    let bestRun = -1;
    let bestDistance = Infinity;
    let bestRank = Infinity;
    let bestCell = Infinity;
    let bestPos = Infinity;
    for (let c = 0; c < count; c++) {
      const cell = cells[c] as Cell;
      const lines = cell.lines;
      for (let k = 0; k < lines.length; k++) {
        const entry = lines[k] as RunLineEntry;
        const run = this.runList[entry.feature] as RunGeometry;
        const { xs, ys } = run.lines[entry.line] as LocalLine;
        const i = entry.segment;
        const distance = segmentDistance(
          x,
          y,
          xs[i] as number,
          ys[i] as number,
          xs[i + 1] as number,
          ys[i + 1] as number,
        );
        if (distance > radius) continue;
        const rank = (run.name ? 0 : 2) + (distance > linePreference ? 1 : 0);
        if (rank < bestRank || (rank === bestRank && distance < bestDistance)) {
          bestRun = entry.feature;
          bestDistance = distance;
          bestRank = rank;
          bestCell = c;
          bestPos = cell.linePos[k] as number;
        }
      }
    }
    for (let c = 0; c < count; c++) {
      const cell = cells[c] as Cell;
      const polygons = cell.polygons;
      for (let k = 0; k < polygons.length; k++) {
        const entry = polygons[k] as RunPolygonEntry;
        const run = this.runList[entry.feature] as RunGeometry;
        const rank = run.name ? 1 : 3;
        if (rank > bestRank) continue;
        const limit = rank < bestRank ? radius : Math.min(radius, bestDistance);
        const box = (this.polygonBoxes[entry.feature] as number[][])[entry.polygon] as number[];
        const bx = Math.max((box[0] as number) - x, 0, x - (box[2] as number));
        const by = Math.max((box[1] as number) - y, 0, y - (box[3] as number));
        if (bx * bx + by * by > limit * limit) continue;
        const distance = (
          (this.banded[entry.feature] as BandedPolygon[])[entry.polygon] as BandedPolygon
        ).distance(x, y, radius);
        if (distance > radius) continue;
        const pos = cell.polygonPos[k] as number;
        if (
          rank < bestRank ||
          distance < bestDistance ||
          (distance === bestDistance && (c < bestCell || (c === bestCell && pos < bestPos)))
        ) {
          bestRun = entry.feature;
          bestDistance = distance;
          bestRank = rank;
          bestCell = c;
          bestPos = pos;
        }
      }
    }
    return bestRun < 0 ? null : { run: bestRun, distanceM: bestDistance, rank: bestRank };
  }

  private addLift(feature: ResortFeature): void {
    const geometry = feature.geometry;
    if (!geometry || geometry.type !== "LineString") return;
    const positions = positionList(geometry.coordinates);
    if (!positions || positions.length < 2) return;
    const firstZ = (positions[0] as Position)[2];
    const lastZ = (positions[positions.length - 1] as Position)[2];
    const ordered =
      Number.isFinite(firstZ) && Number.isFinite(lastZ) && (lastZ as number) < (firstZ as number)
        ? [...positions].reverse()
        : positions;
    const { xs, ys } = this.toLocal(ordered);
    const zs = ordered.map((p) => (Number.isFinite(p[2]) ? (p[2] as number) : NaN));
    const cum = [0];
    for (let i = 1; i < xs.length; i++) {
      cum.push(
        (cum[i - 1] as number) +
          Math.hypot((xs[i] as number) - (xs[i - 1] as number), (ys[i] as number) - (ys[i - 1] as number)),
      );
    }
    const index = this.liftList.length;
    const props = feature.properties ?? {};
    this.liftList.push({
      id: featureId(feature, "lift", index),
      name: text(props.name),
      ref: text(props.ref),
      liftType: text(props.liftType),
      xs,
      ys,
      zs,
      cum,
      lengthM: cum[cum.length - 1] as number,
    });
    for (let i = 0; i + 1 < xs.length; i++) {
      this.insert(
        { type: "lift", feature: index, segment: i },
        xs[i] as number,
        ys[i] as number,
        xs[i + 1] as number,
        ys[i + 1] as number,
      );
    }
  }

  private addRun(feature: ResortFeature): void {
    const geometry = feature.geometry;
    if (!geometry) return;
    const rings = (v: unknown): Position[][] | null => listOf(v, positionList);
    let lineSets: Position[][];
    let polygonSets: Position[][][];
    switch (geometry.type) {
      case "LineString": {
        const line = positionList(geometry.coordinates);
        if (!line) return;
        lineSets = [line];
        polygonSets = [];
        break;
      }
      case "MultiLineString": {
        const lines = rings(geometry.coordinates);
        if (!lines) return;
        lineSets = lines;
        polygonSets = [];
        break;
      }
      case "Polygon": {
        const polygon = rings(geometry.coordinates);
        if (!polygon) return;
        lineSets = [];
        polygonSets = [polygon];
        break;
      }
      case "MultiPolygon": {
        const polygons = listOf(geometry.coordinates, rings);
        if (!polygons) return;
        lineSets = [];
        polygonSets = polygons;
        break;
      }
      default:
        return;
    }
    const index = this.runList.length;
    const props = feature.properties ?? {};
    const lines = lineSets.map((l) => this.toLocal(l));
    const polygons = polygonSets.map((p) => p.map((ring) => this.toLocal(ring)));
    this.runList.push({
      id: featureId(feature, "run", index),
      name: text(props.name),
      ref: text(props.ref),
      difficulty: text(props.difficulty),
      convention: text(props.convention),
      lines,
      polygons,
    });
    this.polygonBoxes.push(polygons.map(ringsBox));
    this.banded.push(polygons.map((rings) => new BandedPolygon(rings, this.cellM)));
    lines.forEach((line, l) => {
      for (let i = 0; i + 1 < line.xs.length; i++) {
        this.insert(
          { type: "runLine", feature: index, line: l, segment: i },
          line.xs[i] as number,
          line.ys[i] as number,
          line.xs[i + 1] as number,
          line.ys[i + 1] as number,
        );
      }
    });
    polygons.forEach((rings, p) => {
      const outer = rings[0];
      if (!outer || outer.xs.length === 0) return;
      const [x1, y1, x2, y2] = ringsBox([outer]) as [number, number, number, number];
      this.insert({ type: "runPolygon", feature: index, polygon: p }, x1, y1, x2, y2);
    });
  }

  /** Projects GeoJSON positions ([lon, lat, …]) into a local line. */
  private toLocal(positions: readonly Position[]): LocalLine {
    const xs: number[] = [];
    const ys: number[] = [];
    for (const p of positions) {
      const [x, y] = this.projection.toXY(p[1] as number, p[0] as number);
      xs.push(x);
      ys.push(y);
    }
    return { xs, ys };
  }

  /** Lists an entry in every cell of the box (x1, y1)–(x2, y2). */
  private insert(entry: IndexEntry, x1: number, y1: number, x2: number, y2: number): void {
    const c = this.cellM;
    const col1 = Math.floor(Math.min(x1, x2) / c);
    const col2 = Math.floor(Math.max(x1, x2) / c);
    const row1 = Math.floor(Math.min(y1, y2) / c);
    const row2 = Math.floor(Math.max(y1, y2) / c);
    for (let col = col1; col <= col2; col++) {
      for (let row = row1; row <= row2; row++) {
        let column = this.columns.get(col);
        if (!column) this.columns.set(col, (column = new Map()));
        let cell = column.get(row);
        if (!cell) {
          cell = { entries: [], lifts: [], lines: [], linePos: [], polygons: [], polygonPos: [] };
          column.set(row, cell);
          this.cells.set(`${col}:${row}`, cell.entries);
        }
        const pos = cell.entries.length;
        cell.entries.push(entry);
        if (entry.type === "lift") cell.lifts.push(entry);
        else if (entry.type === "runLine") {
          cell.lines.push(entry);
          cell.linePos.push(pos);
        } else {
          cell.polygons.push(entry);
          cell.polygonPos.push(pos);
        }
      }
    }
  }

  /** Lays the cells out in a flat array when the occupied box holds at most a few million cells. */
  private buildDense(): void {
    let col0 = Infinity;
    let col1 = -Infinity;
    let row0 = Infinity;
    let row1 = -Infinity;
    for (const [col, column] of this.columns) {
      col0 = Math.min(col0, col);
      col1 = Math.max(col1, col);
      for (const row of column.keys()) {
        row0 = Math.min(row0, row);
        row1 = Math.max(row1, row);
      }
    }
    const cols = col1 - col0 + 1;
    const rows = row1 - row0 + 1;
    if (!(cols > 0 && rows > 0) || cols * rows > 4_000_000) return;
    const dense = new Array<Cell | undefined>(cols * rows).fill(undefined);
    for (const [col, column] of this.columns) {
      for (const [row, cell] of column) dense[(col - col0) * rows + (row - row0)] = cell;
    }
    this.dense = dense;
    this.denseCol0 = col0;
    this.denseRow0 = row0;
    this.denseCols = cols;
    this.denseRows = rows;
  }

  /**
   * The existing cells of columns ⌊(x − r) / cellM⌋ … ⌊(x + r) / cellM⌋ (outer loop) and rows
   * likewise, in scan order, in a scratch list reused by every query (`scratchCount` of them).
   */
  private cellsAround(x: number, y: number, r: number): Cell[] {
    const c = this.cellM;
    const col2 = Math.floor((x + r) / c);
    const row1 = Math.floor((y - r) / c);
    const row2 = Math.floor((y + r) / c);
    const out = this.scratch;
    let count = 0;
    const dense = this.dense;
    if (dense) {
      const rows = this.denseRows;
      const firstRow = Math.max(row1 - this.denseRow0, 0);
      const lastRow = Math.min(row2 - this.denseRow0, rows - 1);
      const lastCol = Math.min(col2 - this.denseCol0, this.denseCols - 1);
      for (let col = Math.max(Math.floor((x - r) / c) - this.denseCol0, 0); col <= lastCol; col++) {
        for (let row = firstRow; row <= lastRow; row++) {
          const cell = dense[col * rows + row];
          if (cell) out[count++] = cell;
        }
      }
      this.scratchCount = count;
      return out;
    }
    for (let col = Math.floor((x - r) / c); col <= col2; col++) {
      const column = this.columns.get(col);
      if (!column) continue;
      for (let row = row1; row <= row2; row++) {
        const cell = column.get(row);
        if (cell) out[count++] = cell;
      }
    }
    this.scratchCount = count;
    return out;
  }
}

/** Bounding box [x1, y1, x2, y2] of a list of rings (empty rings add nothing). */
function ringsBox(rings: readonly LocalLine[]): number[] {
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (const { xs, ys } of rings) {
    for (let i = 0; i < xs.length; i++) {
      const x = xs[i] as number;
      const y = ys[i] as number;
      if (x < x1) x1 = x;
      if (x > x2) x2 = x;
      if (y < y1) y1 = y;
      if (y > y2) y2 = y;
    }
  }
  return [x1, y1, x2, y2];
}
