/*
 * Runs the GPX import against a recording harness's stores, with a fixed id, time zone and date so
 * that results do not depend on the machine. The tests that import get their harness from one
 * helper, which puts it on a shared list closed after each test. Their valid files are written
 * from known fixes, so the stored day can be checked against a replay or a count. The ordering of
 * fixes is checked on its own, without a harness.
 */
import {
  FIXTURE_DAYS,
  MapHeights,
  ResortIndex,
  TrackingEngine,
  generateSkiDay,
  toGpx,
  withMapHeight,
  type DaySummary,
  type Fix,
} from "@valmorra/core";
import { afterEach, describe, expect, it } from "vitest";

import { IMPORT_CHUNK, ImportProblem, importGpxDay, orderedFixes, type ImportDeps } from "./importGpx";
import { kopaonikMap, openRecordingHarness, type RecordingHarness } from "./testSupport";

let open: RecordingHarness[] = [];
// Closing here rather than in the tests releases a harness even when an assertion throws; emptying
// the list keeps the next test from closing it again.
afterEach(() => {
  for (const h of open) h.close();
  open = [];
});

async function importer() {
  const h = await openRecordingHarness();
  open.push(h);
  let yields = 0;
  const deps: ImportDeps = {
    storage: h.stores,
    randomUUID: () => "00000000-0000-4000-8000-0000000000aa",
    timeZone: () => "Europe/Belgrade",
    localDate: () => "2027-01-12",
    findResortAt: h.deps.findResortAt,
    yieldToScreen: async () => {
      yields += 1;
    },
  };
  // The count is handed out as a function, because a plain number would stay at its value on
  // return, 0.
  return { h, deps, yields: () => yields };
}

describe("importing a GPX file", () => {
  it("stores a finished imported day, named and summarised as a recording of its fixes, never uploaded", async () => {
    const map = kopaonikMap();
    const fixes = generateSkiDay(map, FIXTURE_DAYS["kopaonik-morning"]).fixes;
    const { h, deps } = await importer();
    const resortId = await h.cacheKopaonik();
    const id = await importGpxDay(deps, { userId: "user-1", text: toGpx(fixes, "Morning") });

    const [listed] = await h.stores.listLocalDays("user-1");
    expect(listed).toMatchObject({ id, source: "import", status: "finished", resort_id: resortId });
    expect(listed?.resort_name).toBe("Kopaonik");
    expect(await h.stores.listUnsyncedDays("user-1")).toEqual([]);
    // The same figures as the fixes replayed with the resort, read back from the file's decimals.
    const read = (await h.stores.loadFixes(id)) as Fix[];
    // An equal count shows that no fix was lost between writing the file and storing it.
    expect(read).toHaveLength(fixes.length);
    const heights = new MapHeights(map);
    const expected = TrackingEngine.replay(
      read.map((fix) => withMapHeight(fix, heights)),
      { resort: new ResortIndex(map) },
    ).summarize();
    const summary = JSON.parse(listed?.summary_json ?? "null") as DaySummary;
    expect(summary.stats).toEqual(expected.stats);
    expect(summary.stats.runCount).toBeGreaterThanOrEqual(4);
    expect(summary.segments.some((s) => s.match?.name != null)).toBe(true);
  });

  it("reports its progress chunk by chunk for 36,000 fixes, ending at 1", async () => {
    const t0 = Date.UTC(2027, 0, 12, 8);
    // One fix a second for ten hours, each 0.00001° (about 1.1 m) further north, so no instant
    // repeats.
    const fixes: Fix[] = Array.from({ length: 36_000 }, (_, i) => ({
      t: t0 + i * 1000,
      lat: 43.28 + i * 0.00001,
      lon: 20.8,
      alt: 1800,
      acc: 5,
      altAcc: 3,
      speed: 1,
      heading: null,
      baroAlt: null,
    }));
    const { deps, yields } = await importer();
    const progress: number[] = [];
    await importGpxDay(deps, {
      userId: "user-1",
      text: toGpx(fixes, "Long"),
      onProgress: (p) => progress.push(p),
    });
    // Rounded up because a last, partly filled chunk reports too.
    expect(progress).toHaveLength(Math.ceil(36_000 / IMPORT_CHUNK));
    expect(progress.every((p, i) => i === 0 || p > (progress[i - 1] as number))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(yields()).toBe(progress.length);
  });

  it.each([
    ["not GPX at all", "this is a shopping list"],
    ["a GPX file without track points", '<?xml version="1.0"?><gpx version="1.1"><trk></trk></gpx>'],
  ])("refuses %s and stores nothing", async (_, text) => {
    const { h, deps } = await importer();
    await expect(importGpxDay(deps, { userId: "user-1", text })).rejects.toEqual(
      new ImportProblem("noFixes"),
    );
    expect(await h.stores.listLocalDays("user-1")).toEqual([]);
  });

  it("takes the fixes in time order, each instant once", () => {
    const at = (t: number) => ({ t, lat: 1, lon: 2 }) as Fix;
    // Instant 2 comes twice and out of order, yet once in the result; both copies are identical,
    // so which one is kept stays untested.
    expect(orderedFixes([at(3), at(1), at(2), at(2)]).map((f) => f.t)).toEqual([1, 2, 3]);
  });
});
