import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { FeatureCollection } from "geojson";
import { PNG } from "pngjs";

import { hillshade, lonLatToGrid, type TerrainGrid } from "./terrain";

/** Deepest zoom of the vector tiles; MapLibre draws deeper zooms from them. */
export const VECTOR_MAX_ZOOM = 14;
/** Zoom range of the hillshade tiles (a 25 m grid has no more detail past 14). */
export const HILLSHADE_MIN_ZOOM = 9;
export const HILLSHADE_MAX_ZOOM = 14;
const TILE_SIZE = 256;

/** Named GeoJSON layers cut into Mapbox vector tiles, as one PBF per tile. */
export function vectorTiles(
  layers: Record<string, FeatureCollection>,
): (z: number, x: number, y: number) => Uint8Array {
  const indexes = Object.entries(layers).map(
    ([name, data]) =>
      [name, new GeoJSONVT(data, { maxZoom: VECTOR_MAX_ZOOM, indexMaxZoom: 4, tolerance: 3 })] as const,
  );
  return (z, x, y) => {
    const tile: Parameters<typeof fromGeojsonVt>[0] = {};
    for (const [name, index] of indexes) {
      const part = index.getTile(z, x, y);
      if (part && part.features.length > 0) tile[name] = part;
    }
    return fromGeojsonVt(tile, { version: 2, extent: 4096 });
  };
}

/** Longitude and latitude of a point of a web-mercator tile, in tile pixels. */
function tilePixelToLonLat(z: number, x: number, y: number, px: number, py: number): [number, number] {
  const n = 2 ** z;
  const lon = ((x + px / TILE_SIZE) / n) * 360 - 180;
  const mercY = Math.PI * (1 - (2 * (y + py / TILE_SIZE)) / n);
  return [lon, (Math.atan(Math.sinh(mercY)) * 180) / Math.PI];
}

/** Shade of flat ground under the 45° light. */
const FLAT = Math.SQRT1_2;
/** Cells over which the shading fades out at the grid's edge, so the data ends softly. */
const EDGE_FADE_CELLS = 6;

/**
 * Hillshade tiles of a terrain grid as RGBA PNGs: slopes turned from the light darken (black, alpha
 * by how much darker than flat ground), slopes facing it lighten (white); transparent where the grid
 * has no data, so nothing is shown that was not measured. Null for a tile wholly outside the grid.
 */
export function hillshadeTiles(grid: TerrainGrid): (z: number, x: number, y: number) => Uint8Array | null {
  const shade = hillshade(grid);
  const { nx, ny } = grid;
  const sample = (col: number, row: number): number => {
    const c0 = Math.floor(col);
    const r0 = Math.floor(row);
    const fc = col - c0;
    const fr = row - r0;
    const v = (c: number, r: number) => shade[Math.min(ny - 1, r) * nx + Math.min(nx - 1, c)] as number;
    return (
      (v(c0, r0) * (1 - fc) + v(c0 + 1, r0) * fc) * (1 - fr) +
      (v(c0, r0 + 1) * (1 - fc) + v(c0 + 1, r0 + 1) * fc) * fr
    );
  };
  return (z, x, y) => {
    if (z < HILLSHADE_MIN_ZOOM || z > HILLSHADE_MAX_ZOOM) return null;
    const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
    let any = false;
    for (let py = 0; py < TILE_SIZE; py += 1) {
      for (let px = 0; px < TILE_SIZE; px += 1) {
        const [lon, lat] = tilePixelToLonLat(z, x, y, px + 0.5, py + 0.5);
        const [col, row] = lonLatToGrid(grid, lon, lat);
        if (col < 0 || row < 0 || col > nx - 1 || row > ny - 1) continue;
        any = true;
        const edge = Math.min(1, Math.min(col, row, nx - 1 - col, ny - 1 - row) / EDGE_FADE_CELLS);
        const s = sample(col, row);
        const i = (py * TILE_SIZE + px) * 4;
        const dark = s < FLAT;
        const strength = dark ? (FLAT - s) / FLAT : (s - FLAT) / (1 - FLAT);
        const value = dark ? 0 : 255;
        png.data[i] = value;
        png.data[i + 1] = value;
        png.data[i + 2] = value;
        png.data[i + 3] = Math.round(255 * Math.min(1, strength) * (dark ? 0.75 : 0.6) * edge);
      }
    }
    return any ? new Uint8Array(PNG.sync.write(png)) : null;
  };
}
