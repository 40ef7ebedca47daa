// Resort index on the real Kopaonik map: construction time, and queries per second of `liftsNear`
// (30 m) and `nearestRun` (35 m) at seeded random points inside the resort, next to a brute-force
// scan over every segment and area as the baseline.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { contains, type LocalLine } from "../src/planar";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { scanLiftsNear, scanNearestRun } from "../test/resortScan";

const MAP_URL = new URL("../../data/resorts/kopaonik.geojson", import.meta.url);

/** Park–Miller generator: the same points on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * Random points inside the resort's outline (the map's "area" feature), in local metres; the
 * bounding box of the lifts and pistes when the map has no outline.
 */
function samplePoints(map: ResortMap, index: ResortIndex, count: number, seed: number): Float64Array {
  const outline = map.features.find((f) => f.properties?.kind === "area" && f.geometry?.type === "Polygon");
  const ring = ((outline?.geometry?.coordinates as number[][][] | undefined)?.[0] ?? []).map((p) =>
    index.project(p[1] as number, p[0] as number),
  );
  const local: LocalLine = { xs: ring.map((p) => p[0]), ys: ring.map((p) => p[1]) };
  if (ring.length === 0) {
    for (const l of index.lifts) {
      local.xs.push(...l.xs);
      local.ys.push(...l.ys);
    }
  }
  const x1 = Math.min(...local.xs);
  const x2 = Math.max(...local.xs);
  const y1 = Math.min(...local.ys);
  const y2 = Math.max(...local.ys);
  const random = seeded(seed);
  const out = new Float64Array(count * 2);
  for (let i = 0; i < count;) {
    const x = x1 + random() * (x2 - x1);
    const y = y1 + random() * (y2 - y1);
    if (ring.length > 0 && !contains(local, x, y)) continue;
    out[2 * i] = x;
    out[2 * i + 1] = y;
    i++;
  }
  return out;
}

/** Best of `repeats` timings of `fn`, in ms. */
function best(repeats: number, fn: () => void): number {
  let min = Infinity;
  for (let r = 0; r < repeats; r++) {
    const t0 = performance.now();
    fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

function queryRate(points: Float64Array, query: (x: number, y: number) => unknown): number {
  let sink = 0;
  const n = points.length / 2;
  const ms = best(5, () => {
    for (let i = 0; i < n; i++) if (query(points[2 * i] as number, points[2 * i + 1] as number)) sink++;
  });
  if (sink < 0) console.log(sink);
  return (ms * 1000) / n; // µs per query
}

export async function run(): Promise<void> {
  const text = readFileSync(MAP_URL, "utf8");
  const map = JSON.parse(text) as ResortMap;
  for (let i = 0; i < 20; i++) new ResortIndex(map); // warm-up
  const buildMs = best(30, () => new ResortIndex(map));
  const index = new ResortIndex(map);
  let entries = 0;
  for (const cell of index.grid.values()) entries += cell.length;
  console.log(
    `map: ${index.lifts.length} lifts, ${index.runs.length} runs; grid ${index.grid.size} cells, ${entries} entries`,
  );
  console.log(`construction: ${buildMs.toFixed(2)} ms (target ≤ 20 ms)`);

  const points = samplePoints(map, index, 100_000, 42);
  const scanPoints = points.subarray(0, 4000);
  const rows: [string, number, number][] = [
    [
      "liftsNear 30 m",
      queryRate(points, (x, y) => index.liftsNear(x, y, 30).length),
      queryRate(scanPoints, (x, y) => scanLiftsNear(index, x, y, 30).length),
    ],
    [
      "nearestRun 35 m",
      queryRate(points, (x, y) => index.nearestRun(x, y, 35)),
      queryRate(scanPoints, (x, y) => scanNearestRun(index, x, y, 35)),
    ],
  ];
  for (const [name, grid, scan] of rows) {
    console.log(
      `${name}: ${grid.toFixed(3)} µs/query (${(1 / grid).toFixed(2)} M/s), brute-force scan ${scan.toFixed(1)} µs/query, ` +
        `ratio ×${(scan / grid).toFixed(0)} (target ≤ 2 µs)`,
    );
  }
}
