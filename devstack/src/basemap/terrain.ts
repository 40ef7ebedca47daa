import { readFileSync } from "node:fs";

import { contours } from "d3-contour";
import type { Feature, FeatureCollection, LineString } from "geojson";

/**
 * A height grid: `heights` row-major, row 0 the southernmost, column 0 the westernmost; the grid's
 * centre lies at `origin`, cells `spacing` metres apart east and north.
 */
export interface TerrainGrid {
  nx: number;
  ny: number;
  spacing: number;
  origin: { lat: number; lon: number };
  heights: number[];
}

/** Sphere of the grid's east/north conversion, metres. */
const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;

export function readTerrainGrid(file: string): TerrainGrid {
  const grid = JSON.parse(readFileSync(file, "utf8")) as Partial<TerrainGrid>;
  const { nx, ny, spacing, origin, heights } = grid;
  if (
    !Number.isInteger(nx) ||
    !Number.isInteger(ny) ||
    typeof spacing !== "number" ||
    typeof origin?.lat !== "number" ||
    typeof origin.lon !== "number" ||
    !Array.isArray(heights) ||
    heights.length !== (nx as number) * (ny as number)
  ) {
    throw new Error(`${file} is not a terrain grid (nx, ny, spacing, origin, nx·ny heights)`);
  }
  return grid as TerrainGrid;
}

/** Degrees per grid cell east and north. */
function cellDegrees(grid: TerrainGrid): { dLon: number; dLat: number } {
  return {
    dLon: grid.spacing / (EARTH_RADIUS_M * Math.cos(grid.origin.lat * DEG) * DEG),
    dLat: grid.spacing / (EARTH_RADIUS_M * DEG),
  };
}

/** Longitude and latitude of a fractional (column, row) of the grid. */
export function gridToLonLat(grid: TerrainGrid, col: number, row: number): [number, number] {
  const { dLon, dLat } = cellDegrees(grid);
  return [
    grid.origin.lon + (col - (grid.nx - 1) / 2) * dLon,
    grid.origin.lat + (row - (grid.ny - 1) / 2) * dLat,
  ];
}

/** Fractional (column, row) of a longitude and latitude. */
export function lonLatToGrid(grid: TerrainGrid, lon: number, lat: number): [number, number] {
  const { dLon, dLat } = cellDegrees(grid);
  return [
    (lon - grid.origin.lon) / dLon + (grid.nx - 1) / 2,
    (lat - grid.origin.lat) / dLat + (grid.ny - 1) / 2,
  ];
}

/** [west, south, east, north] of the grid's cell centres. */
export function gridBounds(grid: TerrainGrid): [number, number, number, number] {
  const [west, south] = gridToLonLat(grid, 0, 0);
  const [east, north] = gridToLonLat(grid, grid.nx - 1, grid.ny - 1);
  return [west, south, east, north];
}

/**
 * Contour lines every `interval` metres, each with its height `ele` and `index` true every
 * `indexEvery` metres. d3-contour closes its rings along the grid's edge; those edge pieces are no
 * contour and are cut away, so lines end where the data ends.
 */
export function contourLines(
  grid: TerrainGrid,
  interval = 20,
  indexEvery = 100,
): FeatureCollection<LineString> {
  let low = Infinity;
  let high = -Infinity;
  for (const h of grid.heights) {
    if (h < low) low = h;
    if (h > high) high = h;
  }
  const thresholds: number[] = [];
  for (let t = Math.ceil(low / interval) * interval; t <= high; t += interval) thresholds.push(t);
  const features: Feature<LineString>[] = [];
  // d3-contour puts value i of a row at x in [i, i + 1]: its centre, the grid's column, is at i + 0.5.
  const onEdge = ([x, y]: number[]) =>
    (x as number) <= 0.5 ||
    (x as number) >= grid.nx - 0.5 ||
    (y as number) <= 0.5 ||
    (y as number) >= grid.ny - 0.5;
  for (const polygon of contours().size([grid.nx, grid.ny]).thresholds(thresholds)(grid.heights)) {
    const ele = polygon.value;
    for (const rings of polygon.coordinates) {
      for (const ring of rings) {
        let line: [number, number][] = [];
        const flush = () => {
          if (line.length >= 2)
            features.push({
              type: "Feature",
              properties: { ele, index: ele % indexEvery === 0 },
              geometry: { type: "LineString", coordinates: line },
            });
          line = [];
        };
        for (const point of ring) {
          if (onEdge(point)) flush();
          else line.push(gridToLonLat(grid, (point[0] as number) - 0.5, (point[1] as number) - 0.5));
        }
        flush();
      }
    }
  }
  return { type: "FeatureCollection", features };
}

/**
 * Hillshade of every cell, 0 (facing away from the light) to 1 (facing it): Horn's slope and aspect
 * from the 3 × 3 neighbourhood, lit from the north-west (azimuth 315°) at 45° above the horizon, the
 * usual cartographic light. Edge cells use their nearest neighbours inside the grid.
 */
export function hillshade(grid: TerrainGrid): Float32Array {
  const { nx, ny, spacing, heights } = grid;
  const at = (c: number, r: number) =>
    heights[Math.min(ny - 1, Math.max(0, r)) * nx + Math.min(nx - 1, Math.max(0, c))] as number;
  const zenith = 45 * DEG;
  const azimuth = 315 * DEG;
  const shade = new Float32Array(nx * ny);
  for (let r = 0; r < ny; r += 1) {
    for (let c = 0; c < nx; c += 1) {
      // Rows grow northward here, so "up" in the neighbourhood is r + 1.
      const dzdx =
        (at(c + 1, r + 1) +
          2 * at(c + 1, r) +
          at(c + 1, r - 1) -
          (at(c - 1, r + 1) + 2 * at(c - 1, r) + at(c - 1, r - 1))) /
        (8 * spacing);
      const dzdy =
        (at(c - 1, r + 1) +
          2 * at(c, r + 1) +
          at(c + 1, r + 1) -
          (at(c - 1, r - 1) + 2 * at(c, r - 1) + at(c + 1, r - 1))) /
        (8 * spacing);
      const slope = Math.atan(Math.hypot(dzdx, dzdy));
      // Aspect: the compass direction the slope faces (downhill), clockwise from north.
      const aspect = Math.atan2(-dzdx, -dzdy);
      const value =
        Math.cos(zenith) * Math.cos(slope) + Math.sin(zenith) * Math.sin(slope) * Math.cos(azimuth - aspect);
      shade[r * nx + c] = Math.max(0, value);
    }
  }
  return shade;
}
