// Terrain heights from a resort map: lift lines and pistes whose positions carry an elevation give the
// height of the ground near them, for days whose fixes carry no altitude (a browser's positions, a
// phone whose altitude is invalid).
import { pointToSegment } from "./planar";
import { positionList, type Position } from "./resortFeatures";
import type { ResortMap } from "./resortMap";
import type { Thresholds } from "./thresholds";
import type { Fix } from "./types";

/** Heights are taken from map lines at most this far from the position, m. */
export const MAP_HEIGHT_RADIUS_M = 60;
/** Side of the buckets the map's segments are sorted into, m. */
const CELL_M = 100;
/** Keeps the inverse-distance weights finite on a line, m. */
const WEIGHT_OFFSET_M = 5;
const M_PER_DEG_LAT = 111_320;

interface HeightSegment {
  ax: number;
  ay: number;
  az: number;
  bx: number;
  by: number;
  bz: number;
}

/** The lines of a feature's geometry (a LineString, or the rings of a Polygon), or none. */
function linesOf(geometry: { type: string; coordinates?: unknown } | null): Position[][] {
  if (geometry === null) return [];
  if (geometry.type === "LineString") {
    const line = positionList(geometry.coordinates);
    return line === null ? [] : [line];
  }
  if (geometry.type === "Polygon" && Array.isArray(geometry.coordinates))
    return geometry.coordinates.flatMap((ring: unknown) => {
      const line = positionList(ring);
      return line === null ? [] : [line];
    });
  return [];
}

/**
 * The ground height near a position, from the elevations of a resort map's lift and piste lines:
 * the inverse-distance weighted mean (weights 1 / (d + 5 m)²) of the heights interpolated at the
 * closest point of every map segment within `MAP_HEIGHT_RADIUS_M`. Segments need an elevation at
 * both ends. Far from every line there is no height: nothing is invented.
 */
export class MapHeights {
  private readonly lat0: number;
  private readonly lon0: number;
  private readonly mPerDegLon: number;
  private readonly cells = new Map<string, HeightSegment[]>();
  /** Number of segments with heights at both ends. */
  readonly segmentCount: number;

  constructor(map: ResortMap) {
    const lines = map.features
      .filter((f) => f.properties?.kind === "lift" || f.properties?.kind === "run")
      .flatMap((f) => linesOf(f.geometry));
    const first = lines[0]?.[0];
    this.lat0 = first?.[1] ?? 0;
    this.lon0 = first?.[0] ?? 0;
    this.mPerDegLon = M_PER_DEG_LAT * Math.cos((this.lat0 * Math.PI) / 180);
    let count = 0;
    for (const line of lines)
      for (let i = 1; i < line.length; i++) {
        const a = line[i - 1] as Position;
        const b = line[i] as Position;
        const az = a[2];
        const bz = b[2];
        if (az === undefined || bz === undefined || !Number.isFinite(az) || !Number.isFinite(bz)) continue;
        const [ax, ay] = this.project(a[1] as number, a[0] as number);
        const [bx, by] = this.project(b[1] as number, b[0] as number);
        this.add({ ax, ay, az, bx, by, bz });
        count += 1;
      }
    this.segmentCount = count;
  }

  /** Whether the map has any line with heights. */
  get hasHeights(): boolean {
    return this.segmentCount > 0;
  }

  /** The ground height at a position, m, or null when no map line with heights is near. */
  heightAt(lat: number, lon: number): number | null {
    const [x, y] = this.project(lat, lon);
    const cx = Math.floor(x / CELL_M);
    const cy = Math.floor(y / CELL_M);
    let weights = 0;
    let sum = 0;
    const seen = new Set<HeightSegment>();
    for (let i = cx - 1; i <= cx + 1; i++)
      for (let j = cy - 1; j <= cy + 1; j++)
        for (const s of this.cells.get(`${i},${j}`) ?? []) {
          if (seen.has(s)) continue;
          seen.add(s);
          const { distance, t } = pointToSegment(x, y, s.ax, s.ay, s.bx, s.by);
          if (distance > MAP_HEIGHT_RADIUS_M) continue;
          const w = 1 / ((distance + WEIGHT_OFFSET_M) * (distance + WEIGHT_OFFSET_M));
          weights += w;
          sum += w * (s.az + t * (s.bz - s.az));
        }
    return weights > 0 ? sum / weights : null;
  }

  private project(lat: number, lon: number): [number, number] {
    return [(lon - this.lon0) * this.mPerDegLon, (lat - this.lat0) * M_PER_DEG_LAT];
  }

  /** Files a segment under every cell its bounding box touches (cells of 100 m ≥ the 60 m radius). */
  private add(s: HeightSegment): void {
    const x0 = Math.floor(Math.min(s.ax, s.bx) / CELL_M);
    const x1 = Math.floor(Math.max(s.ax, s.bx) / CELL_M);
    const y0 = Math.floor(Math.min(s.ay, s.by) / CELL_M);
    const y1 = Math.floor(Math.max(s.ay, s.by) / CELL_M);
    for (let i = x0; i <= x1; i++)
      for (let j = y0; j <= y1; j++) {
        const key = `${i},${j}`;
        const list = this.cells.get(key);
        if (list === undefined) this.cells.set(key, [s]);
        else list.push(s);
      }
  }
}

/**
 * The fix with the map's ground height as its altitude when it has neither a GPS nor a barometric
 * altitude and the map has a height there; otherwise the fix itself. The height counts as a GPS
 * altitude of unknown vertical accuracy.
 */
export function withMapHeight(fix: Fix, heights: MapHeights | null): Fix {
  if (heights === null || fix.alt !== null || fix.baroAlt !== null) return fix;
  const alt = heights.heightAt(fix.lat, fix.lon);
  return alt === null ? fix : { ...fix, alt: Math.round(alt * 10) / 10, altAcc: null };
}

const flatDay = new WeakMap<Thresholds, Thresholds>();

/**
 * Thresholds for summarising a day without any altitude: the descent and ascent a Run or an unknown
 * Lift needs cannot be measured, so only their durations are tested. Distance, speeds and times do
 * not depend on altitude and are kept; the vertical stays 0. The same record is returned for the
 * same thresholds.
 */
export function withoutAltitudeTests(thresholds: Thresholds): Thresholds {
  let flat = flatDay.get(thresholds);
  if (flat === undefined) {
    flat = {
      ...thresholds,
      segments: { ...thresholds.segments, runMinDescentM: 0, liftMinAscentM: 0 },
    };
    flatDay.set(thresholds, flat);
  }
  return flat;
}
