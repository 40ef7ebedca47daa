/*
 * Drives the recording controller through a test harness and checks what each delivered batch
 * leaves in the database, the store snapshot and the recorded calls. The tests set a fake clock by
 * hand, because the summary pace and the resort lookup pace are measured on it, while gaps and
 * duplicates are judged by the times inside the fixes. A batch normally needs a started day, so
 * the shared helper opens a harness and starts one. Resort lookups run beside the batch and apply
 * their result in a later queued step, so tests about them wait for both.
 */
import { afterEach, describe, expect, it } from "vitest";

import { FIXTURE_DAYS, generateSkiDay, type DaySummary, type Fix } from "@valmorra/core";

import { kopaonikMap, openRecordingHarness, type RecordingHarness } from "./testSupport";

/**
 * A fixed instant shared by clock and fixes, so expected times can be written as offsets from it.
 */
const T0 = Date.UTC(2027, 0, 12, 10);
/** Degrees of latitude per metre. */
const DEG_PER_M = 1 / 111_195;

/**
 * `extra` is spread last, so a test can override any default, including `t` and `lat`.
 */
function fixAt(t: number, lat: number, extra: Partial<Fix> = {}): Fix {
  return { t, lat, lon: 20.81, alt: 1800, acc: 5, altAcc: 4, speed: 1, heading: 10, baroAlt: null, ...extra };
}

/** `count` fixes a second apart from `t0`, about 5.5 m/s north from `lat0`. */
function walk(count: number, t0: number, lat0 = 43.285): Fix[] {
  // 0.00005 degrees at about 111,195 m per degree is 5.56 m for each one-second step, which agrees
  // with the reported speed.
  return Array.from({ length: count }, (_, i) => fixAt(t0 + i * 1000, lat0 + i * 0.00005, { speed: 5.5 }));
}

/**
 * Everything opened during a test is closed after it. A harness that a test has already closed is
 * closed a second time here, so `close` has to tolerate that.
 */
let open: RecordingHarness[] = [];
/**
 * `options` comes after the default clock, so a caller's own clock replaces it entirely.
 */
async function recording(options: Parameters<typeof openRecordingHarness>[0] = {}) {
  const h = await openRecordingHarness({ clock: { now: T0 }, ...options });
  open.push(h);
  await h.controller.startDay("user-1", null);
  return h;
}
afterEach(() => {
  for (const h of open) h.close();
  open = [];
});

/**
 * Reads the row from the database, so that stored values are checked separately from what the
 * snapshot shows.
 */
const dayOf = async (h: RecordingHarness) => h.stores.getDay(h.store.getSnapshot().dayId as string);

describe("a batch of fixes", () => {
  it("is stored, pushed and counted as pending, also the fixes the engine rejects", async () => {
    const h = await recording();
    const batch = walk(5, T0);
    (batch[2] as Fix).acc = 80; // rejected by the engine as inaccurate
    await h.controller.handleFixes(batch);
    // Sequence numbers start at 1, so five stored fixes leave 6 as the next one; the rejected fix
    // takes a number too.
    expect((await dayOf(h))?.next_seq).toBe(6);
    expect(h.store.getSnapshot().upload.pendingPoints).toBe(5);
    expect(h.store.getSnapshot().live).toMatchObject({ t: T0 + 4000 });
    expect(h.calls.heartbeats).toHaveLength(1);
    expect(h.calls.heartbeats[0]).toMatchObject({ headingDeg: 10, live: { t: T0 + 4000 } });
    expect(h.calls.adapt).toHaveLength(1);
  });

  it("changes nothing when every fix is at or before the last stored one", async () => {
    const h = await recording();
    await h.controller.handleFixes(walk(5, T0));
    const before = await dayOf(h);
    const snapshot = h.store.getSnapshot();
    // These fixes run from T0 - 1 s to T0 + 3 s while the last stored one is at T0 + 4 s, so none
    // is left after filtering and the intake returns before writing.
    await h.controller.handleFixes(walk(5, T0 - 1000));
    expect(await dayOf(h)).toEqual(before);
    // `toBe` compares identity: even a replaced snapshot with equal contents would fail.
    expect(h.store.getSnapshot()).toBe(snapshot);
    expect(h.calls.heartbeats).toHaveLength(1);
  });

  it("drops the part of a batch delivered twice", async () => {
    const h = await recording();
    await h.controller.handleFixes(walk(5, T0));
    await h.controller.handleFixes(walk(8, T0));
    expect((await h.stores.loadFixes(h.store.getSnapshot().dayId as string)).map((f) => f.t)).toEqual(
      walk(8, T0).map((f) => f.t),
    );
  });

  // Both conditions must hold for a gap to count: the second row is long enough but too near, the
  // third far enough but one second short of three minutes.
  it.each([
    ["4 minutes and 500 m", 240_000, 500, 240],
    ["4 minutes and 200 m", 240_000, 200, 0],
    ["2:59 and 500 m", 179_000, 500, 0],
  ])("counts missing time after a silence of %s", async (_name, gapMs, metres, expected) => {
    const h = await recording();
    // This batch uses up the just-started exemption; without it the next one would never be tested
    // for a gap.
    await h.controller.handleFixes([fixAt(T0, 43.285)]);
    await h.controller.handleFixes([fixAt(T0 + gapMs, 43.285 + metres * DEG_PER_M)]);
    expect((await dayOf(h))?.missing_s).toBe(expected);
    expect(h.store.getSnapshot().missingS).toBe(expected);
  });

  it("counts no missing time on the first batch after a start, even after a long pause of a resumed day", async () => {
    const h = await recording();
    await h.controller.handleFixes([fixAt(T0, 43.285)]);
    await h.controller.stopDay();
    h.clock.now = T0 + 3_600_000;
    await h.controller.startDay("user-1", null);
    // One hour and about 1,670 m from the last fix would pass both gap limits, so only the
    // exemption renewed by the restart keeps the count at 0.
    await h.controller.handleFixes([fixAt(T0 + 3_600_000, 43.3)]);
    expect((await dayOf(h))?.missing_s).toBe(0);
  });

  it("saves the summary every 10 s of a gps day, the first time 10 s after the opening's own save", async () => {
    const h = await recording();
    const revisions: number[] = [];
    for (let i = 0; i < 25; i++) {
      h.clock.now = T0 + 1000 + i * 1000;
      await h.controller.handleFixes([fixAt(h.clock.now, 43.285 + i * 0.00005, { speed: 5.5 })]);
      revisions.push((await dayOf(h))?.summary_revision ?? -1);
    }
    // Opening saved revision 1 at T0; new saves at T0 + 10 s and T0 + 20 s.
    const raised = revisions.flatMap((r, i) => (i > 0 && r > (revisions[i - 1] as number) ? [i] : []));
    expect(revisions[0]).toBe(1);
    // Index i stands for the batch at T0 + (i + 1) s, so the raises are at indexes 9 and 19.
    expect(raised.map((i) => 1000 + i * 1000)).toEqual([10_000, 20_000]);
  });

  it("with no active day stops location updates and drops the batch", async () => {
    const h = await recording();
    await h.controller.stopDay();
    // Stopping the day also stops location updates; emptying the list leaves only the stop made by
    // the late batch.
    h.calls.location.length = 0;
    await h.controller.handleFixes(walk(3, T0 + 60_000));
    expect(h.calls.location).toEqual(["stop"]);
    expect(h.store.getSnapshot().status).toBe("idle");
  });

  it("opens the active day when the process was started only to deliver the batch", async () => {
    // Two harnesses in turn must open the same database, hence a real file with a name unique to
    // this run.
    const path = `${process.env["TMPDIR"] ?? "/tmp"}/valmorra-intake-${process.pid}-${Math.random()}.db`;
    const first = await recording({ file: path });
    await first.controller.handleFixes(walk(5, T0));
    first.close();
    // Opened directly, since `recording` would start a day itself. With nobody signed in, the
    // intake still has to reopen the day from its active row alone.
    const second = await openRecordingHarness({ file: path, clock: { now: T0 + 10_000 }, userId: null });
    open.push(second);
    await second.controller.handleFixes(walk(5, T0 + 5000, 43.285 + 5 * 0.00005));
    expect(second.store.getSnapshot()).toMatchObject({ status: "recording", source: "gps" });
    expect((await dayOf(second))?.next_seq).toBe(11);
    expect(second.calls.barometer).toEqual(["start"]);
  });
});

describe("resort lookup while recording", () => {
  it("names the day at most every 2 minutes, and applies a found resort in its own step", async () => {
    const h = await recording();
    const asked: number[] = [];
    const lookups: Promise<unknown>[] = [];
    const find = h.deps.findResortAt;
    // Can be swapped after the harness is built because the intake reads `findResortAt` from
    // `deps` at each lookup.
    h.deps.findResortAt = (lat, lon) => {
      asked.push(h.clock.now);
      const found = find(lat, lon);
      lookups.push(found);
      return found;
    };
    await h.controller.handleFixes(walk(5, T0));
    h.clock.now = T0 + 60_000;
    await h.controller.handleFixes(walk(5, T0 + 60_000));
    expect(asked).toEqual([T0]);
    const resortId = await h.cacheKopaonik();
    h.clock.now = T0 + 120_000;
    await h.controller.handleFixes(walk(5, T0 + 120_000));
    // The order matters: once the lookups have settled, their follow-up has queued the applying
    // step, and only then can waiting for the queue cover it.
    await Promise.all(lookups);
    await h.controller.idle();
    expect(asked).toEqual([T0, T0 + 120_000]);
    expect((await dayOf(h))?.resort_id).toBe(resortId);
    expect(h.store.getSnapshot().resortName).toBe("Kopaonik");
  });

  it("does not apply a resort found for a recording stopped in the meantime", async () => {
    const h = await recording();
    await h.cacheKopaonik();
    let release: () => Promise<unknown> = async () => undefined;
    const find = h.deps.findResortAt;
    h.deps.findResortAt = (lat, lon) =>
      new Promise((resolve) => {
        release = async () => {
          const found = await find(lat, lon);
          // Proves a resort really was found, so the null at the end comes from the stopped
          // session and not from an empty lookup.
          expect(found).not.toBeNull();
          resolve(found);
        };
      });
    await h.controller.handleFixes(walk(5, T0));
    const dayId = h.store.getSnapshot().dayId as string;
    await h.controller.stopDay();
    await release();
    // A timer turn lets the pending promise callbacks run, so any step they queue is there before
    // `idle` is awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.controller.idle();
    expect((await h.stores.getDay(dayId))?.resort_id).toBeNull();
  });
});

describe("a day whose fixes carry no altitude (a browser's positions)", () => {
  it("gets runs, lifts and vertical from the resort map's heights once the resort is known", async () => {
    const day = generateSkiDay(kopaonikMap(), FIXTURE_DAYS["kopaonik-no-barometer"]);
    // With every height source removed, the engine has no altitude until the resort is applied;
    // the day is then replayed from the stored fixes with map heights.
    const fixes = day.fixes.map((fix) => ({ ...fix, alt: null, altAcc: null, baroAlt: null }));
    const t0 = (fixes[0] as Fix).t;
    const h = await recording({ clock: { now: t0 } });
    await h.cacheKopaonik();
    for (let i = 0; i < fixes.length; i += 60) {
      // The clock follows the last fix of each batch; `Math.min` covers a final batch shorter than
      // 60.
      h.clock.now = (fixes[Math.min(i + 59, fixes.length - 1)] as Fix).t;
      await h.controller.handleFixes(fixes.slice(i, i + 60));
      await h.controller.idle();
    }
    const dayId = h.store.getSnapshot().dayId as string;
    await h.controller.stopDay();
    const stored = await h.stores.getDay(dayId);
    const summary = JSON.parse(stored?.summary_json ?? "null") as DaySummary;
    // Map heights are filled in as `alt`, so the engine reports them as "gps" although no fix
    // measured one.
    expect(summary.altitudeSource).toBe("gps");
    expect(summary.stats.runCount).toBeGreaterThanOrEqual(3);
    expect(summary.stats.liftCount).toBeGreaterThanOrEqual(3);
    expect(summary.stats.verticalDescentM).toBeGreaterThan(200);
    // The stored fixes stay as delivered: the heights are the map's, not a measurement.
    expect((await h.stores.loadFixes(dayId)).every((fix) => fix.alt === null)).toBe(true);
  });
});
