import { haversineM } from "./geodesy";
import type { Segment } from "./summary";
import type { MotionKind, TrackPoint } from "./types";

/** Motion code of a track vertex per motion kind. */
export const TRACK_KIND = { Idle: 0, Run: 1, Lift: 2 } as const;

/** A motion code of `TRACK_KIND`. */
export type TrackKindCode = (typeof TRACK_KIND)[MotionKind];

/** Default upper bound of the vertices `thinTrack` produces for a day. */
export const MAX_TRACK_VERTICES = 1500;

/** Upper limits (exclusive) of speed bands 0–3, km/h; band 4 is everything from the last limit on. */
export const SPEED_BAND_LIMITS_KMH = [15, 30, 45, 60] as const;

/** Colour of speed bands 0–4: light blue, green, yellow, orange, red. */
export const SPEED_BAND_COLORS = ["#38BDF8", "#22C55E", "#FACC15", "#F97316", "#DC2626"] as const;

/** A speed band number, 0–4. */
export type SpeedBand = 0 | 1 | 2 | 3 | 4;

/**
 * A compact track vertex: longitude and latitude in degrees (5 decimals), mean speed in m/s
 * (1 decimal) and the motion code (`TRACK_KIND`). The backend's day track uses the same form.
 */
export type TrackVertex = readonly [lon: number, lat: number, speedMps: number, kind: number];

/** A drawable line: lifts in one style, everything else by speed band; [longitude, latitude] pairs. */
export interface TrackLine {
  style: "lift" | SpeedBand;
  coordinates: [lon: number, lat: number][];
}

/** The fields of a day summary segment that thinning reads (times in epoch ms). */
export type TrackSegmentSpan = Pick<Segment, "startedAt" | "endedAt" | "kind">;

/** The fields of a track point that thinning reads. */
export type ThinnablePoint = Pick<TrackPoint, "t" | "lat" | "lon" | "speed">;

/** Least distance between kept points in the first pass, m. */
const BASE_STEP_M = 8;
/** Factor by which the step grows while a pass keeps too many points. */
const STEP_GROWTH = 1.5;

const MPS_TO_KMH = 3.6;

/** round(v · 10^d) / 10^d with halves rounded up. */
function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

interface Pass {
  readonly indexes: number[];
  readonly speeds: number[];
}

/**
 * One pass: keeps the first point, the last point and every point at least `stepM` from the
 * last kept one; a kept point carries the mean speed of the points since the previous kept one
 * (itself included). Gives up (null) as soon as more than `limit` points are kept, since such a
 * pass is discarded anyway.
 */
function thinPass(points: readonly ThinnablePoint[], stepM: number, limit: number): Pass | null {
  const indexes: number[] = [];
  const speeds: number[] = [];
  let sum = 0;
  let count = 0;
  let lastLat = 0;
  let lastLon = 0;
  const last = points.length - 1;
  for (let i = 0; i <= last; i++) {
    const p = points[i] as ThinnablePoint;
    sum += p.speed;
    count++;
    if (indexes.length === 0 || i === last || haversineM(lastLat, lastLon, p.lat, p.lon) >= stepM) {
      if (indexes.length >= limit) return null;
      indexes.push(i);
      speeds.push(sum / count);
      sum = 0;
      count = 0;
      lastLat = p.lat;
      lastLon = p.lon;
    }
  }
  return { indexes, speeds };
}

/**
 * Reduces a day's track points (in time order) to at most `maxVertices` track vertices: points
 * closer than a step to the last kept point are dropped, the step starting at 8 m and growing by
 * ×1.5 until few enough remain. The first and the last point are always kept, so a bound below 2
 * is treated as 2. Motion codes come from the day's segments (in time order); a point outside
 * every segment is Idle, and a point at a boundary takes the earlier segment's kind.
 */
export function thinTrack(
  points: readonly ThinnablePoint[],
  segments: readonly TrackSegmentSpan[],
  maxVertices: number = MAX_TRACK_VERTICES,
): TrackVertex[] {
  if (points.length === 0) return [];
  // The first and last points survive every pass, so a bound below 2 could never be met.
  const limit = Math.max(2, maxVertices);
  let step = BASE_STEP_M;
  let pass = thinPass(points, step, limit);
  while (pass === null) {
    step *= STEP_GROWTH;
    pass = thinPass(points, step, limit);
  }

  const vertices: TrackVertex[] = [];
  let s = 0;
  pass.indexes.forEach((index, k) => {
    const p = points[index] as ThinnablePoint;
    while (s < segments.length && (segments[s] as TrackSegmentSpan).endedAt < p.t) s++;
    const segment = segments[s];
    const kind =
      segment !== undefined && segment.startedAt <= p.t ? TRACK_KIND[segment.kind] : TRACK_KIND.Idle;
    vertices.push([roundTo(p.lon, 5), roundTo(p.lat, 5), roundTo(pass.speeds[k] as number, 1), kind]);
  });
  return vertices;
}

/** The speed band (0–4) of a speed given in m/s, by `SPEED_BAND_LIMITS_KMH`. */
export function speedBand(speedMps: number): SpeedBand {
  const kmh = speedMps * MPS_TO_KMH;
  const band = SPEED_BAND_LIMITS_KMH.findIndex((limit) => limit > kmh);
  return (band === -1 ? 4 : band) as SpeedBand;
}

/**
 * Styled lines for drawing: a new line starts at every change of style ("lift" for Lift vertices,
 * else the speed band) and begins at the previous vertex, so consecutive lines join without a gap.
 * Lines of a single coordinate are left out.
 */
export function trackLines(vertices: readonly TrackVertex[]): TrackLine[] {
  const lines: TrackLine[] = [];
  let current: TrackLine | undefined;
  let previous: TrackVertex | undefined;
  for (const v of vertices) {
    const style: TrackLine["style"] = v[3] === TRACK_KIND.Lift ? "lift" : speedBand(v[2]);
    if (current === undefined || current.style !== style) {
      current = { style, coordinates: previous === undefined ? [] : [[previous[0], previous[1]]] };
      lines.push(current);
    }
    current.coordinates.push([v[0], v[1]]);
    previous = v;
  }
  return lines.filter((line) => line.coordinates.length >= 2);
}

/**
 * [west, south, east, north] in degrees: the least and greatest longitude and latitude of the
 * vertices; null when there are none.
 */
export function trackBounds(
  vertices: readonly TrackVertex[],
): [west: number, south: number, east: number, north: number] | null {
  if (vertices.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lon, lat] of vertices) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return [west, south, east, north];
}
