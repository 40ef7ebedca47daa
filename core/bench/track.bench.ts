// Track thinning of a 10-hour day (36,000 fixes at 1 Hz replayed through the engine) down to at
// most MAX_TRACK_VERTICES vertices, next to a bare loop that computes haversineM between
// consecutive points of the same day as the baseline (a full thinning pass costs about one such
// loop; passes that keep too many points stop early). Also the styled lines of the result.
import { performance } from "node:perf_hooks";
import { TrackingEngine } from "../src/engine";
import { haversineM } from "../src/geodesy";
import { MAX_TRACK_VERTICES, thinTrack, trackLines } from "../src/track";
import type { TrackPoint } from "../src/types";
import { benchDay } from "./benchDay";

const WARMUP = 5;
const ROUNDS = 21;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median wall time in ms of `rounds` calls after `warmup` unmeasured ones. */
function time(fn: () => number, rounds = ROUNDS, warmup = WARMUP): number {
  let sink = 0;
  for (let i = 0; i < warmup; i++) sink += fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += fn();
    samples.push(performance.now() - start);
  }
  if (Number.isNaN(sink)) console.log(sink);
  return median(samples);
}

function bareLoop(points: readonly TrackPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as TrackPoint;
    const b = points[i] as TrackPoint;
    total += haversineM(a.lat, a.lon, b.lat, b.lon);
  }
  return total;
}

export async function run(): Promise<void> {
  const engine = TrackingEngine.replay(benchDay());
  const points = engine.track;
  const segments = engine.summarize().segments;
  const vertices = thinTrack(points, segments);
  const lines = trackLines(vertices);
  const pathKm = bareLoop(points) / 1000;
  console.log(
    `day: ${points.length} points, ${pathKm.toFixed(1)} km of path, ${segments.length} segments of the summary → ` +
      `${vertices.length} vertices (bound ${MAX_TRACK_VERTICES}), ${lines.length} lines`,
  );

  const bareMs = time(() => bareLoop(points), 51, 20);
  const thinMs = time(() => thinTrack(points, segments).length);
  const linesMs = time(() => trackLines(vertices).length);
  const row = (name: string, ms: number, n: number, unit: string): string =>
    `${name.padEnd(24)} ${ms.toFixed(2).padStart(8)} ms  ${((n / ms) * 1000).toFixed(0).padStart(10)} ${unit}/s  ratio ${(ms / bareMs).toFixed(1).padStart(6)}`;
  console.log(row("bare haversine loop", bareMs, points.length, "points"));
  console.log(row("thinTrack", thinMs, points.length, "points"));
  console.log(row("trackLines", linesMs, vertices.length, "vertices"));
}
