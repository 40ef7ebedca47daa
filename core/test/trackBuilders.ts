// Builders of hand-made track points and resort maps for the matching and summary tests.
import { readFileSync } from "node:fs";
import { LocalProjection } from "../src/geodesy";
import type { LiftGeometry, ResortIndex } from "../src/resortIndex";
import type { ResortFeature, ResortMap } from "../src/resortMap";
import type { MotionKind, TrackPoint } from "../src/types";

/** The real Kopaonik resort map shipped in data/resorts. */
export function loadKopaonik(): ResortMap {
  return JSON.parse(
    readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
  ) as ResortMap;
}

/** Hand-made maps are drawn in metres around this origin (their first position must be the origin). */
export const ORIGIN = new LocalProjection(46.5, 7.5);

/** A GeoJSON position at (x, y) metres from the origin, with an optional elevation. */
export function at(x: number, y: number, z?: number): number[] {
  const [lat, lon] = ORIGIN.toLatLon(x, y);
  return z === undefined ? [lon, lat] : [lon, lat, z];
}

/** GeoJSON positions of [x, y, z?] vertices in metres. */
export const lineOf = (pts: number[][]): number[][] =>
  pts.map(([x, y, z]) => at(x as number, y as number, z));

export function feature(
  kind: string,
  geometry: ResortFeature["geometry"],
  props: Record<string, unknown> = {},
  id?: string | number,
): ResortFeature {
  return { type: "Feature", ...(id === undefined ? {} : { id }), geometry, properties: { kind, ...props } };
}

/** A lift line through [x, y, z?] vertices in metres. */
export function liftFeature(
  pts: number[][],
  props: Record<string, unknown> = {},
  id?: string | number,
): ResortFeature {
  return feature("lift", { type: "LineString", coordinates: lineOf(pts) }, props, id);
}

/** A piste line through [x, y] vertices in metres. */
export function runFeature(
  pts: number[][],
  props: Record<string, unknown> = {},
  id?: string | number,
): ResortFeature {
  return feature("run", { type: "LineString", coordinates: lineOf(pts) }, props, id);
}

/** A piste area of rings of [x, y] vertices in metres (the first ring outer, the others holes). */
export function runAreaFeature(rings: number[][][], props: Record<string, unknown> = {}): ResortFeature {
  return feature("run", { type: "Polygon", coordinates: rings.map(lineOf) }, props);
}

export function resortMap(...features: ResortFeature[]): ResortMap {
  return { type: "FeatureCollection", features };
}

/** Local coordinates of the point `s` metres along a lift, moved `offset` metres to its left. */
export function alongLift(lift: LiftGeometry, s: number, offset = 0): [number, number] {
  const { xs, ys, cum } = lift;
  let j = 0;
  while (j < cum.length - 2 && (cum[j + 1] as number) < s) j++;
  const x0 = xs[j] as number;
  const y0 = ys[j] as number;
  const dx = (xs[j + 1] as number) - x0;
  const dy = (ys[j + 1] as number) - y0;
  const len = Math.hypot(dx, dy);
  const f = (s - (cum[j] as number)) / len;
  return [x0 + f * dx - (offset * dy) / len, y0 + f * dy + (offset * dx) / len];
}

export interface PointSpec {
  x: number;
  y: number;
  /** Epoch ms. */
  t: number;
  alt?: number;
  rawAlt?: number;
  speed?: number;
  vz?: number;
  dist?: number;
  kind?: MotionKind;
}

/** A track point at local (x, y) of the given index's plane. */
export function pointAt(index: ResortIndex | LocalProjection, spec: PointSpec): TrackPoint {
  const projection = index instanceof LocalProjection ? index : index.projection;
  const [lat, lon] = projection.toLatLon(spec.x, spec.y);
  const alt = spec.alt ?? 0;
  return {
    t: spec.t,
    lat,
    lon,
    alt,
    rawAlt: spec.rawAlt ?? alt,
    speed: spec.speed ?? 0,
    vz: spec.vz ?? 0,
    dist: spec.dist ?? 0,
    kind: spec.kind ?? "Idle",
  };
}
