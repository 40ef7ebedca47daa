// Reading the parts of a resort map's features that the index uses, checking them on the way.
import type { ResortFeature } from "./resortMap";

/** A GeoJSON position: [longitude, latitude, elevation?]. */
export type Position = readonly number[];

/** Whether a value is a position with finite longitude and latitude. */
function isPosition(value: unknown): value is Position {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/** The value as a list of positions, or null when it is not one. */
export function positionList(value: unknown): Position[] | null {
  if (!Array.isArray(value)) return null;
  for (const p of value) if (!isPosition(p)) return null;
  return value as Position[];
}

/** The value as a list whose every item `item` accepts, or null. */
export function listOf<T>(value: unknown, item: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const v of value) {
    const parsed = item(v);
    if (parsed === null) return null;
    out.push(parsed);
  }
  return out;
}

/** A text property, or null. */
export function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The feature's id as text, or `<prefix>-<index>` when it has none. */
export function featureId(feature: ResortFeature, prefix: string, index: number): string {
  const id = feature.id;
  return typeof id === "string" || (typeof id === "number" && Number.isFinite(id))
    ? String(id)
    : `${prefix}-${index}`;
}

/** First position of the first feature that has one: descend while the coordinates nest lists. */
export function firstPosition(features: readonly ResortFeature[]): Position | null {
  for (const feature of features) {
    let c: unknown = feature?.geometry?.coordinates;
    while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
    if (Array.isArray(c) && typeof c[0] === "number") return c as Position;
  }
  return null;
}
