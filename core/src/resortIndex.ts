import { LocalProjection } from "./geodesy";
import { LiftHits, scanLifts } from "./liftHits";
import { segmentDistance, type LocalLine } from "./planar";
import { BandedPolygon } from "./polygonBands";
import { featureId, firstPosition, listOf, positionList, text, type Position } from "./resortFeatures";
import {
  ResortGrid,
  type Cell,
  type IndexEntry,
  type RunLineEntry,
  type RunPolygonEntry,
} from "./resortGrid";
import type { ResortFeature, ResortMap } from "./resortMap";
import { DEFAULT_THRESHOLDS } from "./thresholds";

export type { IndexEntry } from "./resortGrid";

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
  private readonly cells: ResortGrid;
  /** Scratch result of `liftsNear`. */
  private readonly hits = new LiftHits();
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
    this.cells = new ResortGrid(cellM);
    this.grid = this.cells.keyed;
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
    this.cells.finish();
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
    const hits = this.hits;
    const count = scanLifts(this.cells, this.liftList, x, y, radius, hits);
    const found: LiftNearness[] = [];
    for (let k = 0; k < count; k++) {
      found.push({
        lift: hits.lift[k] as number,
        distanceM: hits.distance[k] as number,
        alongM: hits.along[k] as number,
      });
    }
    return found;
  }

  /** The same query as `liftsNear`, written into a caller's reusable `out`; returns the count. */
  liftsNearInto(x: number, y: number, radius: number, out: LiftHits): number {
    return scanLifts(this.cells, this.liftList, x, y, radius, out);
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
    const cells = this.cells.cellsAround(x, y, radius);
    const count = this.cells.count;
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
      this.cells.insert(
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
        this.cells.insert(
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
      this.cells.insert({ type: "runPolygon", feature: index, polygon: p }, x1, y1, x2, y2);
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
