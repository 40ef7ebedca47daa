/*
 * Describes resort list entries, resort details and GeoJSON maps as JSON Schemas. Coordinate
 * nesting is built from one position schema, and the resulting geometry union is embedded directly
 * in each feature. Features and their properties are instead linked by name through `ref`, so
 * renaming a key here means changing the matching `ref` string too. Nullable fields of the list
 * and detail records must still be present, whereas those of feature properties may also be
 * missing.
 */
import { COUNT, ID, NUMBER, TEXT, list, nullable, object, ref, type Schema } from "../schemaKit";

/**
 * GeoJSON order is longitude, latitude, then optional altitude, so [20.835, 43.295] passes with
 * two numbers, while one or four are rejected.
 */
const POSITION: Schema = list(NUMBER, { minItems: 2, maxItems: 3 });

/** GeoJSON geometries a resort map uses. */
const GEOMETRY: Schema = {
  anyOf: [
    object({ type: { const: "LineString" }, coordinates: list(POSITION) }),
    object({ type: { const: "MultiLineString" }, coordinates: list(list(POSITION)) }),
    object({ type: { const: "Polygon" }, coordinates: list(list(POSITION)) }),
    object({ type: { const: "MultiPolygon" }, coordinates: list(list(list(POSITION))) }),
    object({ type: { const: "Point" }, coordinates: POSITION }),
  ],
};

/** Records of resorts and their maps. */
export const resortSchemas: Record<string, Schema> = {
  ResortListItem: object({
    id: ID,
    name: TEXT,
    matchedName: nullable(TEXT),
    region: nullable(TEXT),
    country: nullable(TEXT),
    runCount: COUNT,
    liftCount: COUNT,
  }),
  ResortDetail: object({
    id: ID,
    name: TEXT,
    /** [west, south, east, north] in degrees. */
    bbox: list(NUMBER, { minItems: 4, maxItems: 4 }),
    runCount: COUNT,
    liftCount: COUNT,
    skimapUrl: nullable(TEXT),
  }),
  ResortFeatureProperties: object(
    {
      kind: { type: "string", enum: ["lift", "run", "area"] },
      name: nullable(TEXT),
      ref: nullable(TEXT),
      difficulty: nullable(TEXT),
      convention: nullable(TEXT),
      liftType: nullable(TEXT),
    },
    ["name", "ref", "difficulty", "convention", "liftType"],
  ),
  ResortFeature: object(
    {
      type: { const: "Feature" },
      id: { type: ["string", "number"] },
      geometry: GEOMETRY,
      properties: ref("ResortFeatureProperties"),
    },
    ["id"],
  ),
  /** A GeoJSON FeatureCollection of the resort's lifts, runs and outline. */
  ResortMap: object({ type: { const: "FeatureCollection" }, features: list(ref("ResortFeature")) }),
};
