// Day summary of a 10-hour day (36,000 fixes at 1 Hz) with the real Kopaonik resort index, next to
// the engine replay of the same day as the baseline (ratio = summarize / replay). Two days: the
// seeded random walk of the engine benchmark, and a day of laps on the real lifts and pistes, which
// keeps both matchers busy. Targets: summarize ≤ 40 ms; replay + summarize ≤ 50 ms.
import { readFileSync } from "node:fs";
import { TrackingEngine } from "../src/engine";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { summarize as summarizePoints } from "../src/summary";
import { summarize as summarizeBaseline } from "./baselineSummary";
import type { Fix } from "../src/types";
import { benchDay } from "./benchDay";
import { lapDay } from "./lapDay";
import { time, type Timing } from "./timing";

const MAP_URL = new URL("../../data/resorts/kopaonik.geojson", import.meta.url);
const FIXES = 36_000;
const WARMUP = 3;
const ROUNDS = 15;

const fmt = (t: Timing): string => `${t.median.toFixed(1)} ms (best ${t.best.toFixed(1)})`;

export async function run(): Promise<void> {
  const map = JSON.parse(readFileSync(MAP_URL, "utf8")) as ResortMap;
  const resort = new ResortIndex(map);
  const days: [string, Fix[]][] = [
    ["random walk", benchDay(20260101, FIXES)],
    ["laps on real lifts", lapDay(map, FIXES)],
  ];
  for (const [name, fixes] of days) {
    const engine = TrackingEngine.replay(fixes, { resort });
    const summary = engine.summarize();
    const { stats } = summary;
    console.log(
      `${name}: ${fixes.length} fixes, ${summary.pointCount} points, ${summary.segments.length} segments ` +
        `(${stats.runCount} runs, ${stats.liftCount} lifts, ` +
        `${summary.segments.filter((s) => s.match).length} matched), ${(stats.durationS / 3600).toFixed(1)} h`,
    );
    const replay = time(() => TrackingEngine.replay(fixes, { resort }), ROUNDS, WARMUP);
    // A full recompute (no cache of earlier summaries), as at a session's opening.
    const full = () =>
      summarizePoints(engine.track, engine.thresholds, engine.resort, engine.altitudeSource, engine.rejected);
    const summarize = time(full, ROUNDS, WARMUP);
    const cached = time(() => engine.summarize(), ROUNDS, WARMUP);
    const both = time(() => TrackingEngine.replay(fixes, { resort }).summarize(), ROUNDS, WARMUP);
    console.log(`  replay (baseline)        ${fmt(replay)}`);
    console.log(
      `  summarize                ${fmt(summarize)}  ratio ×${(summarize.median / replay.median).toFixed(2)}  (target ≤ 40 ms)`,
    );
    console.log(`  replay + summarize       ${fmt(both)}  (target ≤ 50 ms)`);
    console.log(
      `  summarize again (cached) ${fmt(cached)}  (the engine's repeated summary of an unchanged day)`,
    );
    // The same replay with the summary as it was before gap, jump and GPS-altitude handling, and
    // with today's, alternating so that both see the same machine load.
    const fullWith = (sum: typeof summarizePoints) => () => {
      const e = TrackingEngine.replay(fixes, { resort });
      return sum(e.track, e.thresholds, e.resort, e.altitudeSource, e.rejected);
    };
    const before: number[] = [];
    const after: number[] = [];
    for (let round = 0; round < 3; round++) {
      before.push(time(fullWith(summarizeBaseline), ROUNDS, WARMUP).median);
      after.push(time(fullWith(summarizePoints), ROUNDS, WARMUP).median);
    }
    const b = Math.min(...before);
    const a = Math.min(...after);
    console.log(
      `  replay + full summary: before ${b.toFixed(1)} ms, after ${a.toFixed(1)} ms, ` +
        `${a <= b ? "−" : "+"}${Math.abs((100 * (a - b)) / b).toFixed(1)} %  (target ≤ +10 %)`,
    );
  }
}
