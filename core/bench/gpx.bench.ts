// GPX of a 10-hour day (36,000 fixes at 1 Hz): writing with toGpx and reading back with parseGpx,
// next to JSON.stringify / JSON.parse of the same fixes as the baseline (ratio = GPX time / JSON
// time). Reading a file is what the replay screen waits for.
import { parseGpx, toGpx } from "../src/gpx";
import type { Fix } from "../src/types";
import { benchDay } from "./benchDay";
import { time, type Timing } from "./timing";

const WARMUP = 3;
const ROUNDS = 11;

export async function run(): Promise<void> {
  const fixes = benchDay();
  const text = toGpx(fixes, "bench day");
  const json = JSON.stringify(fixes);
  console.log(
    `day: ${fixes.length} fixes, GPX ${(text.length / 1e6).toFixed(1)} MB, JSON ${(json.length / 1e6).toFixed(1)} MB; ` +
      `${parseGpx(text).length} fixes read back`,
  );
  const stringify = time(() => JSON.stringify(fixes).length, ROUNDS, WARMUP);
  const jsonParse = time(() => (JSON.parse(json) as Fix[]).length, ROUNDS, WARMUP);
  const write = time(() => toGpx(fixes, "bench day").length, ROUNDS, WARMUP);
  const read = time(() => parseGpx(text).length, ROUNDS, WARMUP);
  const row = (name: string, t: Timing, base: Timing): string =>
    `${name.padEnd(24)} ${t.median.toFixed(2).padStart(8)} ms (best ${t.best.toFixed(2)})  ${((fixes.length / t.median) * 1000).toFixed(0).padStart(10)} fixes/s  ratio ${(t.median / base.median).toFixed(1).padStart(6)}`;
  console.log(row("JSON.stringify", stringify, stringify));
  console.log(row("toGpx", write, stringify));
  console.log(row("JSON.parse", jsonParse, jsonParse));
  console.log(row("parseGpx", read, jsonParse));
}
