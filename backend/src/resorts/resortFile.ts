import { createHash } from "node:crypto";
import { basename } from "node:path";
import { haversineM, latinName } from "@valmorra/core";
import { createContractAjv } from "@valmorra/contract/ajv";
import type { ResortMap } from "@valmorra/contract";
import { foldForSearch } from "./searchText";

/** A resort ready to store: its record fields, the served map text with its tag, and its place names. */
export type ResortImport = {
  id: string;
  name: string;
  region: string | null;
  country: string | null;
  /** [west, south, east, north], degrees. */
  bbox: [number, number, number, number];
  runCount: number;
  liftCount: number;
  skimapUrl: string | null;
  mapText: string;
  etag: string;
  places: { name: string; alias: boolean }[];
  /** Polygons of the outline ("area" features), each a list of rings of [lon, lat]; null without one. */
  outline: [number, number][][][] | null;
};

/** A resort map file that cannot be imported; the message says why. */
export class ResortFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResortFileError";
  }
}

const { ajv, validatorFor } = createContractAjv({ allErrors: false });
const ID_RE = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * Widest extent of one resort map, km. The largest linked ski areas span some 40 km; a wider box is
 * a stray position, which would also make the resort index grid (100 m cells) huge.
 */
const MAX_SPAN_KM = 50;

/** The quoted entity tag of a map text: its SHA-256 in hex. */
/** A feature's name as counted: its Latin-script form, case and spacing folded; null when unnamed. */
function countKey(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const key = latinName(name).toLowerCase().replace(/\s+/g, " ").trim();
  return key === "" ? null : key;
}

export function mapEtag(text: string): string {
  return `"${createHash("sha256").update(text, "utf8").digest("hex")}"`;
}

/** The parts of a comma-separated name list ("Cyrillic, Latin"), trimmed, without empty ones. */
export function nameParts(name: unknown): string[] {
  if (typeof name !== "string") return [];
  return name
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function metaText(meta: Record<string, unknown>, key: string): string | null {
  const value = meta[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Fewest positions of a GeoJSON linear ring (three corners and the first one again). */
const MIN_RING_POSITIONS = 4;

/**
 * The rings of an area geometry as [lon, lat] lists: a Polygon gives one polygon, a MultiPolygon several.
 * A polygon without a usable outer ring is left out (it would lie infinitely far from every point and
 * hide the resort from the nearby search), and so are holes too short to enclose anything.
 */
function polygonsOf(geometry: { type: string; coordinates: unknown }): [number, number][][][] {
  const ring = (positions: unknown): [number, number][] =>
    Array.isArray(positions)
      ? positions.map((p) => [Number((p as number[])[0]), Number((p as number[])[1])])
      : [];
  const polygon = (rings: unknown): [number, number][][] | null => {
    if (!Array.isArray(rings)) return null;
    const [outer, ...holes] = rings.map(ring);
    if (outer === undefined || outer.length < MIN_RING_POSITIONS) return null;
    return [outer, ...holes.filter((hole) => hole.length >= MIN_RING_POSITIONS)];
  };
  const sources: unknown[] =
    geometry.type === "Polygon"
      ? [geometry.coordinates]
      : geometry.type === "MultiPolygon" && Array.isArray(geometry.coordinates)
        ? geometry.coordinates
        : [];
  return sources.map(polygon).filter((p): p is [number, number][][] => p !== null);
}

/**
 * Whether PostgreSQL can store a text as it is: no NUL, and no half of a surrogate pair (which would
 * reach the database as U+FFFD, so the stored name would differ from the file at every import).
 */
function storable(text: string): boolean {
  return (
    !text.includes("\u0000") &&
    !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text)
  );
}

/**
 * The villages and valleys of a resort from `metadata.places` ("Cyrillic, Latin" or single names): what skiers
 * search by that no lift or run of the map is named after.
 */
function metaPlaces(fileName: string, meta: Record<string, unknown>): string[] {
  const value = meta["places"];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((place): place is string => typeof place === "string"))
    throw new ResortFileError(`${fileName}: metadata.places must be a list of place names`);
  return value.flatMap(nameParts);
}

/** Visits every [lon, lat] position in a GeoJSON coordinates value. */
function eachPosition(coordinates: unknown, visit: (lon: number, lat: number) => void): void {
  if (!Array.isArray(coordinates)) return;
  if (typeof coordinates[0] === "number" && typeof coordinates[1] === "number") {
    visit(coordinates[0], coordinates[1]);
    return;
  }
  for (const inner of coordinates) eachPosition(inner, visit);
}

/**
 * Reads a resort map file's text: a GeoJSON FeatureCollection of lifts, runs and the resort's outline
 * (the contract's `ResortMap`), with an optional top-level `metadata` object (`id`, `name`, `region`,
 * `country`, `skimapUrl`, `resort` as "Name (Country)", `places`: its villages and valleys). The id is `metadata.id` or the file name; the
 * name is `metadata.name`, else the Latin part of the outline's name, else `metadata.resort`, else the
 * id. The served text is the parsed map written compactly, so its tag depends only on its content.
 */
export function readResortFile(fileName: string, text: string): ResortImport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ResortFileError(
      `${fileName}: not JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const validate = validatorFor("ResortMap");
  if (!validate(parsed)) {
    throw new ResortFileError(
      `${fileName}: not a resort map: ${ajv.errorsText(validate.errors, { dataVar: "map" })}`,
    );
  }
  const map = parsed as ResortMap & { metadata?: unknown };
  const meta =
    map.metadata !== null && typeof map.metadata === "object" && !Array.isArray(map.metadata)
      ? (map.metadata as Record<string, unknown>)
      : {};

  const id =
    metaText(meta, "id") ??
    basename(fileName)
      .replace(/\.(geo)?json$/i, "")
      .toLowerCase();
  if (!ID_RE.test(id)) {
    throw new ResortFileError(`${fileName}: resort id "${id}" must be 1-64 of a-z, 0-9 and "-"`);
  }

  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  // Counted as a skier counts them: a run once per name (the map splits one run into many pieces and
  // areas), an unnamed piece only by its ref; a lift once per name, an unnamed lift on its own.
  const runNames = new Set<string>();
  const liftNames = new Set<string>();
  let unnamedLifts = 0;
  const places = new Map<string, boolean>();
  let outlineName: string | null = null;
  const outline: [number, number][][][] = [];
  for (const feature of map.features) {
    eachPosition(feature.geometry.coordinates, (lon, lat) => {
      west = Math.min(west, lon);
      east = Math.max(east, lon);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    });
    const { kind, name } = feature.properties;
    const key = countKey(name);
    const ref = typeof feature.properties.ref === "string" ? feature.properties.ref.trim() : "";
    if (kind === "run" && key !== null) runNames.add(key);
    else if (kind === "run" && ref !== "") runNames.add(`ref:${ref.toLowerCase()}`);
    if (kind === "lift" && key !== null) liftNames.add(key);
    else if (kind === "lift") unnamedLifts++;
    if (kind === "area" && outlineName === null && typeof name === "string") outlineName = name;
    if (kind === "area") outline.push(...polygonsOf(feature.geometry));
    for (const part of nameParts(name)) {
      const alias = kind === "area";
      places.set(part, (places.get(part) ?? false) || alias);
    }
  }
  for (const place of metaPlaces(fileName, meta)) places.set(place, places.get(place) ?? false);
  if (!Number.isFinite(west)) throw new ResortFileError(`${fileName}: the map has no positions`);
  for (const [label, value, low, high] of [
    ["longitude", west, -180, 180],
    ["longitude", east, -180, 180],
    ["latitude", south, -90, 90],
    ["latitude", north, -90, 90],
  ] as const) {
    if (value < low || value > high) throw new ResortFileError(`${fileName}: a ${label} is out of range`);
  }
  const middle = (north + south) / 2;
  const heightKm = haversineM(south, west, north, west) / 1000;
  const widthKm = haversineM(middle, west, middle, east) / 1000;
  if (heightKm > MAX_SPAN_KM || widthKm > MAX_SPAN_KM)
    throw new ResortFileError(
      `${fileName}: the map spans ${widthKm.toFixed(0)} km × ${heightKm.toFixed(0)} km, more than ` +
        `${MAX_SPAN_KM} km (a position far from the others?)`,
    );

  const resortText = metaText(meta, "resort");
  const fromResort = resortText === null ? null : /^(.*?)\s*\(([^)]+)\)\s*$/.exec(resortText);
  const latin = outlineName === null ? "" : latinName(outlineName);
  const name = metaText(meta, "name") ?? (latin !== "" ? latin : null) ?? fromResort?.[1] ?? resortText ?? id;
  const mapText = JSON.stringify(map);
  if (foldForSearch(name) === "") throw new ResortFileError(`${fileName}: the resort has no usable name`);
  const resort: ResortImport = {
    id,
    name,
    region: metaText(meta, "region"),
    country: metaText(meta, "country") ?? fromResort?.[2]?.trim() ?? null,
    bbox: [west, south, east, north],
    runCount: runNames.size,
    liftCount: liftNames.size + unnamedLifts,
    skimapUrl: metaText(meta, "skimapUrl"),
    mapText,
    etag: mapEtag(mapText),
    places: [...places].map(([placeName, alias]) => ({ name: placeName, alias })),
    outline: outline.length > 0 ? outline : null,
  };
  // The texts stored in their own columns; the map text itself is JSON with such characters escaped.
  const texts = [resort.name, resort.region, resort.country, resort.skimapUrl, ...places.keys()];
  const bad = texts.find((text) => text !== null && !storable(text));
  if (bad !== undefined)
    throw new ResortFileError(
      `${fileName}: the name ${JSON.stringify(bad)} holds a character that cannot be stored`,
    );
  return resort;
}
