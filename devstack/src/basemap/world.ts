import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import type { Feature, FeatureCollection, Geometry } from "geojson";
import { feature, mesh } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

const require = createRequire(import.meta.url);

/**
 * Natural Earth's land and country borders at 1:10m (public domain), as redistributed by
 * `world-atlas`: land polygons, and the borders between countries as lines (coastlines left out).
 */
export function naturalEarth(): { land: FeatureCollection; borders: FeatureCollection } {
  const topology = JSON.parse(
    readFileSync(require.resolve("world-atlas/countries-10m.json"), "utf8"),
  ) as Topology<{
    countries: GeometryCollection;
    land: GeometryCollection;
  }>;
  const land = feature(topology, topology.objects.land);
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const asCollection = (value: Feature | FeatureCollection): FeatureCollection =>
    value.type === "FeatureCollection" ? value : { type: "FeatureCollection", features: [value] };
  const border: Feature<Geometry> = { type: "Feature", properties: {}, geometry: borders };
  return { land: asCollection(land), borders: { type: "FeatureCollection", features: [border] } };
}
