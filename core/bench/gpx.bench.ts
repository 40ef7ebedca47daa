// GPX of a 10-hour day (36,000 fixes at 1 Hz): writing with toGpx and reading back with parseGpx,
// next to JSON.stringify / JSON.parse of the same fixes as the baseline (ratio = GPX time / JSON
// time). Reading a file is what the replay screen waits for.
import { performance } from "node:perf_hooks";
import { parseGpx, toGpx } from "../src/gpx";
import type { Fix } from "../src/types";
import { benchDay } from "./benchDay";

const WARMUP = 3;
const ROUNDS = 11;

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

export async function run(): Promise<void> {
  const fixes = benchDay();
  const text = toGpx(fixes, "bench day");
  const json = JSON.stringify(fixes);
  console.log(
    `day: ${fixes.length} fixes, GPX ${(text.length / 1e6).toFixed(1)} MB, JSON ${(json.length / 1e6).toFixed(1)} MB; ` +
      `${parseGpx(text).length} fixes read back`,
  );
  const stringifyMs = time(() => JSON.stringify(fixes).length);
  const jsonParseMs = time(() => (JSON.parse(json) as Fix[]).length);
  const writeMs = time(() => toGpx(fixes, "bench day").length);
  const readMs = time(() => parseGpx(text).length);
  const row = (name: string, ms: number, baseMs: number): string =>
    `${name.padEnd(24)} ${ms.toFixed(2).padStart(8)} ms  ${((fixes.length / ms) * 1000).toFixed(0).padStart(10)} fixes/s  ratio ${(ms / baseMs).toFixed(1).padStart(6)}`;
  console.log(row("JSON.stringify", stringifyMs, stringifyMs));
  console.log(row("toGpx", writeMs, stringifyMs));
  console.log(row("JSON.parse", jsonParseMs, jsonParseMs));
  console.log(row("parseGpx", readMs, jsonParseMs));
}
