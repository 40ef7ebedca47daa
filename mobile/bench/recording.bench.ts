// The recording's own cost over a 10-hour day (36,000 fixes at 1 Hz, batches of 5) on real SQLite,
// with the real tracking core and the Kopaonik resort index:
// - handleFixes per batch, amortised over the day (storage, engine, display line, summary every 10 s),
//   next to its parts measured alone in the same run (the append, the engine pushes) as baselines;
// - CPU time of the 10th hour (720 batches, 360 summaries) in CPU-seconds per hour;
// - reopening the day (load 36,000 fixes, replay, summarise), next to loading alone.
// Targets: ≤ 2 ms per batch amortised; ≤ 2 CPU-s per hour in hour 10; reopen ≤ 150 ms.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { generateSkiDay, LAP_DAY, ResortIndex, TrackingEngine, type Fix } from "@valmorra/core";

import { kopaonikMap, openRecordingHarness } from "../recording/testSupport";

const FIXES = 36_000;
const BATCH = 5;
const HOUR_BATCHES = 3600 / BATCH;

/** Laps on four real lifts and their pistes, repeated until the day holds `FIXES` fixes. */
function tenHourDay(): Fix[] {
  const day = generateSkiDay(kopaonikMap(), LAP_DAY);
  if (day.fixes.length < FIXES) throw new Error(`the generated day has only ${day.fixes.length} fixes`);
  return day.fixes.slice(0, FIXES);
}

function batchesOf(fixes: readonly Fix[]): Fix[][] {
  const out: Fix[][] = [];
  for (let i = 0; i < fixes.length; i += BATCH) out.push(fixes.slice(i, i + BATCH));
  return out;
}

const cpuSeconds = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1e6;
};

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "valmorra-bench-"));
  try {
    const fixes = tenHourDay();
    const batches = batchesOf(fixes);
    const first = fixes[0] as Fix;
    console.log(`10-hour day: ${fixes.length} fixes in ${batches.length} batches of ${BATCH}`);

    // Baselines: the storage append alone, and the engine pushes alone.
    const bare = await openRecordingHarness({ file: join(dir, "append.db") });
    await bare.stores.insertDay({
      id: "d",
      user_id: "u",
      squad_id: null,
      resort_id: null,
      local_date: "2027-03-01",
      time_zone: "UTC",
      started_at: first.t,
      ended_at: null,
      status: "active",
      source: "gps",
    });
    let start = performance.now();
    let seq = 1;
    for (const batch of batches) seq = await bare.stores.appendFixes("d", seq, batch);
    const appendMs = (performance.now() - start) / batches.length;
    bare.close();
    const resort = new ResortIndex(kopaonikMap());
    start = performance.now();
    const engine = new TrackingEngine({ resort });
    for (const fix of fixes) engine.push(fix);
    const pushMs = (performance.now() - start) / batches.length;

    // The whole intake, as the location task drives it.
    const file = join(dir, "day.db");
    const h = await openRecordingHarness({ file, clock: { now: first.t - 1000 } });
    await h.cacheKopaonik();
    await h.controller.startDay("user-1", null);
    start = performance.now();
    let hourStart = performance.now();
    let hourCpu = process.cpuUsage();
    let lastHourMs = 0;
    let lastHourCpuS = 0;
    for (let i = 0; i < batches.length; i++) {
      if (i === batches.length - HOUR_BATCHES) {
        hourStart = performance.now();
        hourCpu = process.cpuUsage();
      }
      const batch = batches[i] as Fix[];
      h.clock.now = (batch[batch.length - 1] as Fix).t + 300;
      await h.controller.handleFixes(batch);
    }
    lastHourMs = performance.now() - hourStart;
    lastHourCpuS = cpuSeconds(hourCpu);
    const intakeMs = (performance.now() - start) / batches.length;
    const summaries = (await h.stores.getDay(h.store.getSnapshot().dayId as string))?.summary_revision ?? 0;
    await h.controller.stopDay();
    h.close();

    console.log(`  append alone (baseline)      ${appendMs.toFixed(3)} ms per batch`);
    console.log(`  engine pushes alone (base)   ${pushMs.toFixed(3)} ms per batch`);
    console.log(
      `  handleFixes                  ${intakeMs.toFixed(3)} ms per batch amortised, ${summaries} summary saves` +
        `  ×${(intakeMs / (appendMs + pushMs)).toFixed(1)} of append + push  (target ≤ 2 ms)`,
    );
    console.log(
      `  hour 10: ${HOUR_BATCHES} batches in ${lastHourMs.toFixed(0)} ms wall, ` +
        `${lastHourCpuS.toFixed(2)} CPU-s per hour  (target ≤ 2 CPU-s/h)`,
    );

    // Reopening the day in a new process: load, replay, summarise.
    const rounds: { total: number; load: number }[] = [];
    for (let round = 0; round < 5; round++) {
      const r = await openRecordingHarness({ file, clock: { now: (fixes.at(-1) as Fix).t + 60_000 } });
      const dayId = (await r.stores.getGpsDay("user-1", "2027-03-01"))?.id as string;
      await r.stores.setDayStatus(dayId, "active", null);
      let t = performance.now();
      await r.stores.loadFixes(dayId);
      const load = performance.now() - t;
      t = performance.now();
      await r.controller.restoreTracking();
      rounds.push({ total: performance.now() - t, load });
      await r.stores.setDayStatus(dayId, "finished", 0);
      r.close();
    }
    const med = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    console.log(`  load 36,000 fixes (baseline) ${med(rounds.map((r) => r.load)).toFixed(1)} ms`);
    console.log(
      `  reopen (load, replay, summarise, publish) ${med(rounds.map((r) => r.total)).toFixed(1)} ms  (target ≤ 150 ms)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
