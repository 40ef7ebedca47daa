// Replay + summary of a 10-hour day with the real Kopaonik resort index (what the phone does when it
// opens a day without a stored summary), beside the baselines this run can measure:
// - before: the same replay with a summary that asks the index about every point's lifts itself
//   (as before the engine kept its live lift-following answers for the summary);
// - floor: building the day's point records alone (one object a point, as the engine returns them),
//   which no replay of this data model can undercut;
// - bare haversine loop: one great-circle distance a fix.
// Target: 10× faster than a peer implementation. No peer implementation of the core exists in this
// repository, so that ratio cannot be measured here; the run says so instead of printing a figure.
import { readFileSync } from "node:fs";
import { TrackingEngine } from "../src/engine";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { summarize } from "../src/summary";
import { SummaryCache } from "../src/summaryCache";
import type { Fix, TrackPoint } from "../src/types";
import { benchDay } from "./benchDay";
import { lapDay } from "./lapDay";
import { bareHaversineLoop, time } from "./timing";

const MAP_URL = new URL("../../data/resorts/kopaonik.geojson", import.meta.url);
const WARMUP = 3;
const ROUNDS = 15;
/** Alternating rounds of before and after, so that both see the same machine load. */
const ALTERNATIONS = 3;

/** Fresh point records with the fields of `points` (the allocation every replay must do). */
function copyPoints(points: readonly TrackPoint[]): TrackPoint[] {
  const out: TrackPoint[] = [];
  for (const p of points) {
    out.push({
      t: p.t,
      lat: p.lat,
      lon: p.lon,
      alt: p.alt,
      rawAlt: p.rawAlt,
      speed: p.speed,
      vz: p.vz,
      dist: p.dist,
      kind: p.kind,
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const map = JSON.parse(readFileSync(MAP_URL, "utf8")) as ResortMap;
  const resort = new ResortIndex(map);
  const days: [string, Fix[]][] = [
    ["laps on real lifts", lapDay(map)],
    ["random walk", benchDay()],
  ];
  for (const [name, fixes] of days) {
    const after = () => TrackingEngine.replay(fixes, { resort }).summarize();
    const before = () => {
      const e = TrackingEngine.replay(fixes, { resort });
      const cache = new SummaryCache(e.resort, e.thresholds);
      return summarize(e.track, e.thresholds, e.resort, e.altitudeSource, e.rejected, cache);
    };
    const beforeMs: number[] = [];
    const afterMs: number[] = [];
    for (let round = 0; round < ALTERNATIONS; round++) {
      beforeMs.push(time(before, ROUNDS, WARMUP).median);
      afterMs.push(time(after, ROUNDS, WARMUP).median);
    }
    const b = Math.min(...beforeMs);
    const a = Math.min(...afterMs);
    const points = TrackingEngine.replay(fixes, { resort }).track;
    const floor = time(() => copyPoints(points), ROUNDS, WARMUP).median;
    const bare = time(() => bareHaversineLoop(fixes), 51, 20).median;
    console.log(`${name}: ${fixes.length} fixes, ${points.length} points`);
    console.log(
      `  replay + summarize  before ${b.toFixed(1)} ms, after ${a.toFixed(1)} ms, ×${(b / a).toFixed(2)} faster`,
    );
    console.log(
      `  baselines           building the points alone ${floor.toFixed(1)} ms (after is ×${(a / floor).toFixed(1)} of it), ` +
        `bare haversine loop ${bare.toFixed(2)} ms (×${(a / bare).toFixed(0)})`,
    );
    console.log(
      "  target              ×10 faster than a peer implementation — not measurable: no peer implementation in the repository",
    );
  }
}
