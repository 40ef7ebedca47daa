import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { Feature, FeatureCollection, LineString } from "geojson";

import { contourLines, gridBounds, readTerrainGrid, type TerrainGrid } from "./terrain";
import { naturalEarth } from "./world";

/** What the local basemap draws, all from real data bundled with the repository. */
export interface BasemapData {
  land: FeatureCollection;
  borders: FeatureCollection;
  contours: FeatureCollection<LineString>;
  /** Resort outlines (the `area` features of the bundled resort maps). */
  resorts: FeatureCollection;
  /** The terrain grids, each with its [west, south, east, north]. */
  terrain: { grid: TerrainGrid; bounds: [number, number, number, number] }[];
}

const jsonFiles = (dir: string, suffix: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => join(dir, name));

/** Reads Natural Earth, the terrain grids of `terrainDir` and the resort outlines of `resortDir`. */
export function loadBasemapData(dataDir: string): BasemapData {
  const { land, borders } = naturalEarth();
  const terrain = jsonFiles(join(dataDir, "terrain"), ".json").map((file) => {
    const grid = readTerrainGrid(file);
    return { grid, bounds: gridBounds(grid) };
  });
  const resorts: Feature[] = [];
  for (const file of jsonFiles(join(dataDir, "resorts"), ".geojson")) {
    const map = JSON.parse(readFileSync(file, "utf8")) as FeatureCollection;
    for (const feature of map.features) {
      if (feature.properties?.["kind"] === "area") resorts.push({ ...feature, properties: { kind: "area" } });
    }
  }
  return {
    land,
    borders,
    contours: {
      type: "FeatureCollection",
      features: terrain.flatMap(({ grid }) => contourLines(grid).features),
    },
    resorts: { type: "FeatureCollection", features: resorts },
    terrain,
  };
}
