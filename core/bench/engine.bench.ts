// Tracking engine: whole-day replay of 36,000 fixes (10 hours at 1 Hz), without and with the real
// Kopaonik resort index, next to a bare loop that only computes haversineM between consecutive
// fixes of the same day as the baseline (ratio = engine time / bare-loop time). Target: ≤ 50 ms.
import { readFileSync } from "node:fs";
import { TrackingEngine } from "../src/engine";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { benchDay } from "./benchDay";
import { bareHaversineLoop, time, type Timing } from "./timing";

const MAP_URL = new URL("../../data/resorts/kopaonik.geojson", import.meta.url);
const WARMUP = 5;
const ROUNDS = 21;

export async function run(): Promise<void> {
  const fixes = benchDay();
  const map = JSON.parse(readFileSync(MAP_URL, "utf8")) as ResortMap;
  const resort = new ResortIndex(map);

  const bareMs = time(() => bareHaversineLoop(fixes), 51, 20);
  const plainMs = time(() => TrackingEngine.replay(fixes).track.length, ROUNDS, WARMUP);
  const indexedMs = time(() => TrackingEngine.replay(fixes, { resort }).track.length, ROUNDS, WARMUP);

  const engine = TrackingEngine.replay(fixes, { resort });
  const nearLift = engine.track.filter((p) => {
    const [x, y] = resort.project(p.lat, p.lon);
    return resort.liftsNear(x, y, 30).length > 0;
  }).length;
  const r = engine.rejected;
  console.log(
    `day: ${fixes.length} fixes, ${engine.track.length} points, rejected accuracy ${r.accuracy} / time ${r.time} / speed ${r.speed} / accel ${r.accel}; ${nearLift} points within 30 m of a lift`,
  );
  const row = (name: string, t: Timing): string =>
    `${name.padEnd(22)} median ${t.median.toFixed(2).padStart(7)} ms (best ${t.best.toFixed(2).padStart(6)})  ` +
    `${((fixes.length / t.median) * 1000).toFixed(0).padStart(9)} fixes/s  ratio ${(t.median / bareMs.median).toFixed(1).padStart(5)}`;
  console.log(row("bare haversine loop", bareMs));
  console.log(row("replay", plainMs));
  console.log(row("replay with index", indexedMs));
  const worst = Math.max(plainMs.median, indexedMs.median);
  console.log(`target: whole replay ≤ 50 ms (median) — ${worst <= 50 ? "met" : "NOT met"}`);
}
