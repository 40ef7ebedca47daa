// Timing helpers shared by the benchmarks: wall time of repeated calls after a warm-up, reported
// as the median (the figure) and the best (the least disturbed by other load on the machine).
import { performance } from "node:perf_hooks";
import { haversineM } from "../src/geodesy";

/** Median and best wall time of a benchmarked call, ms. */
export interface Timing {
  median: number;
  best: number;
}

/** The middle value of a non-empty list (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Times `rounds` calls of `fn` after `warmup` unmeasured ones. Results are folded into a sink so
 * that the work cannot be optimised away.
 */
export function time(fn: () => unknown, rounds: number, warmup: number): Timing {
  let sink = 0;
  for (let i = 0; i < warmup; i++) sink += fn() ? 1 : 0;
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += fn() ? 1 : 0;
    samples.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return { median: median(samples), best: Math.min(...samples) };
}

/**
 * The baseline of the per-fix benchmarks: the great-circle distances between consecutive positions,
 * summed (one haversine a position, nothing else).
 */
export function bareHaversineLoop(positions: readonly { lat: number; lon: number }[]): number {
  let total = 0;
  for (let i = 1; i < positions.length; i++) {
    const a = positions[i - 1] as { lat: number; lon: number };
    const b = positions[i] as { lat: number; lon: number };
    total += haversineM(a.lat, a.lon, b.lat, b.lon);
  }
  return total;
}
