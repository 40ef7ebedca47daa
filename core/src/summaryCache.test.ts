// Repeated summaries of a growing day reuse earlier work; every one must equal a full recompute.
import { readFileSync } from "node:fs";

import { describe, expect, it, vi } from "vitest";

import { TrackingEngine } from "./engine";
import { ACCURACY_DAYS, FIXTURE_DAYS } from "./fixtures";
import { ResortIndex } from "./resortIndex";
import type { ResortMap } from "./resortMap";
import { summarize } from "./summary";
import { generateSkiDay, type FixtureDay } from "./synthetic";
import { mulberry32 } from "./syntheticRandom";
import type { Fix } from "./types";

const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;
/**
 * Shared by every comparison in these tests; the test that counts queries builds its own index, so
 * its spy never touches this one.
 */
const resort = new ResortIndex(map);

/** Feeds `fixes` in random batches, comparing the engine's (cached) summary with a fresh one after each. */
function compareAfterEveryBatch(
  fixes: readonly Fix[],
  seed: number,
  setResortAt: number | null,
  maxBatch = 40,
): number {
  const { next } = mulberry32(seed);
  // With `setResortAt` null the engine knows the resort from the first fix; otherwise it starts
  // without one and gets it inside the loop.
  const engine = new TrackingEngine({ resort: setResortAt === null ? resort : null });
  let compared = 0;
  for (let i = 0; i < fixes.length;) {
    // A draw lies in [0, 1), so a batch holds 1 to `maxBatch` fixes: with 40, a draw of 0.5 gives
    // 21. With `maxBatch` 1 the size is always 1, which compares after every single fix.
    const size = 1 + Math.floor(next() * maxBatch);
    for (const fix of fixes.slice(i, i + size)) engine.push(fix);
    i += size;
    // By now `i` counts the fixes already pushed, so the resort arrives after the batch that
    // reaches `setResortAt`, following summaries made without one. The null check makes this
    // happen once.
    if (setResortAt !== null && i >= setResortAt && engine.resort === null) engine.setResort(resort);
    // Reads the engine's current track and settings but passes no cache, so nothing from earlier
    // rounds can leak into the expected value.
    const full = summarize(
      engine.track,
      engine.thresholds,
      engine.resort,
      engine.altitudeSource,
      engine.rejected,
    );
    expect(engine.summarize()).toEqual(full);
    compared += 1;
  }
  return compared;
}

/** A random plan on the fixtures' lifts and pistes, with random incidents. */
function randomDay(seed: number): FixtureDay {
  const { next } = mulberry32(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const steps = [
    { lift: "Pančićev vrh", run: "4b" },
    { lift: "Krst", run: "3" },
    { lift: "Karaman", liftType: "platter", run: "10" },
    { lift: "Jaram", liftType: "platter", run: "11" },
  ];
  // Two to five entries of one to three laps each; the same lift and piste may be drawn more than
  // once.
  const plan = Array.from({ length: 2 + pick(4) }, () => ({
    ...(steps[pick(steps.length)] as (typeof steps)[number]),
    laps: 1 + pick(3),
  }));
  // The draws run in property order, so reordering these fields gives a different day for the same
  // seed.
  return {
    seed,
    startTime: Date.UTC(2027, 1, 1, 8) + pick(3600) * 1000,
    baro: next() < 0.5,
    plan,
    spikes: pick(8),
    dropouts: pick(3),
    gaps: pick(3),
    pauseOnLap: 1 + pick(2),
  };
}

describe("the summary of a growing day with its cache", () => {
  it.each(Object.keys(FIXTURE_DAYS) as (keyof typeof FIXTURE_DAYS)[])(
    "equals a full recompute after every batch of %s",
    (key) => {
      const fixes = generateSkiDay(map, FIXTURE_DAYS[key]).fixes;
      expect(compareAfterEveryBatch(fixes, 11, null)).toBeGreaterThan(50);
    },
    60_000,
  );

  it("equals a full recompute after every fix of a day with GPS altitude only", () => {
    const fixes = generateSkiDay(map, FIXTURE_DAYS["kopaonik-no-barometer"]).fixes;
    expect(compareAfterEveryBatch(fixes, 3, null, 1)).toBe(fixes.length);
  }, 60_000);

  // Jumps, skied gaps, cut Run ends and lift rides ending in a tunnel are judged with later points.
  it.each(["kopaonik-surface-lifts", "kopaonik-t-bar", "kopaonik-dropouts-tunnels", "kopaonik-gentle-gps"])(
    "equals a full recompute after every fix of %s",
    (key) => {
      const fixes = generateSkiDay(map, ACCURACY_DAYS[key] as FixtureDay).fixes;
      expect(compareAfterEveryBatch(fixes, 7, null, 1)).toBe(fixes.length);
    },
    120_000,
  );

  it.each([1, 2, 3, 4, 5, 6])(
    "equals a full recompute after every batch of random day %i",
    (seed) => {
      const fixes = generateSkiDay(map, randomDay(seed * 101)).fixes;
      // At most 40 fixes go into a batch, so more than 500 guarantee at least 13 comparisons.
      expect(fixes.length).toBeGreaterThan(500);
      compareAfterEveryBatch(fixes, seed, null);
    },
    60_000,
  );

  it("equals a full recompute when the resort becomes known in the middle of the day", () => {
    const fixes = generateSkiDay(map, FIXTURE_DAYS["kopaonik-morning"]).fixes;
    compareAfterEveryBatch(fixes, 5, Math.floor(fixes.length / 2));
  }, 60_000);

  it("takes every point's lift nearness from live lift following instead of asking the index again", () => {
    const fixes = generateSkiDay(map, FIXTURE_DAYS["kopaonik-morning"]).fixes;
    const index = new ResortIndex(map);
    // The spy still calls the real method, and has to be in place before the replay to count its
    // queries.
    const queries = vi.spyOn(index, "liftsNearInto");
    const engine = TrackingEngine.replay(fixes, { resort: index });
    const asked = queries.mock.calls.length;
    // Compared with the track's length, not the number of fixes, because the engine can reject
    // fixes.
    expect(asked).toBe(engine.track.length);
    const summary = engine.summarize();
    // `LiftHitCache.extend` would query the index for any point not recorded, so an unchanged
    // count shows that none was left. This must precede the full recompute below, which is handed
    // the same index without a cache.
    expect(queries.mock.calls.length).toBe(asked);
    expect(summary).toEqual(
      summarize(engine.track, engine.thresholds, index, engine.altitudeSource, engine.rejected),
    );
  }, 60_000);
});
