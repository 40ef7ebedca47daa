/*
 * Runs replays through the recording controller with a clock moved by hand and timers fired by
 * hand, so an hour-long track needs no real waiting. The tests follow a replay from its shifted
 * start to its own stop, and cover refused starts and an early stop. The last group checks the
 * progress share alone, on a track whose fixes are unevenly spaced.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { Fix } from "@valmorra/core";

import { REPLAY_TICK_MS } from "./constants";
import { replayedShare } from "./replay";
import { openRecordingHarness, type RecordingHarness } from "./testSupport";

/** One fix a second for `seconds`, ending at `endT`, walking north. */
function track(seconds: number, endT: number): Fix[] {
  // A track of n fixes spans n − 1 seconds: 3600 fixes cover 3599 s.
  const t0 = endT - (seconds - 1) * 1000;
  return Array.from({ length: seconds }, (_, i) => ({
    t: t0 + i * 1000,
    lat: 43.285 + i * 0.00003,
    lon: 20.81,
    alt: 1900,
    acc: 5,
    altAcc: null,
    speed: 3.3,
    heading: 1,
    baroAlt: null,
  }));
}

/**
 * Each test registers its harness here, so it is closed even when an assertion fails.
 */
let open: RecordingHarness[] = [];
afterEach(() => {
  for (const h of open) h.close();
  open = [];
});

describe("replaying a track", () => {
  it("feeds an hour at speed 60 in about a minute, progress rising, and stops the day by itself", async () => {
    const now = Date.UTC(2027, 0, 12, 18, 30);
    const h = await openRecordingHarness({ clock: { now } });
    open.push(h);
    const fixes = track(3600, Date.UTC(2027, 0, 12, 15));
    await h.controller.startReplay({ userId: "user-1", squadId: null, fixes, speed: 60 });
    const dayId = h.store.getSnapshot().dayId as string;
    expect(h.store.getSnapshot()).toMatchObject({ status: "recording", source: "replay", replayProgress: 0 });
    const progress: number[] = [];
    let ticks = 0;
    // The tick limit ends the loop if the replay never clears its timer.
    while (h.timers.count() > 0 && ticks < 1000) {
      // The clock moves before the timers fire, because a tick works out which fixes are due from
      // the current time. Waiting for idle afterwards lets the queued batch finish before progress
      // is read.
      h.clock.now += REPLAY_TICK_MS;
      h.timers.fire();
      ticks += 1;
      await h.controller.idle();
      // Progress is null again once the day has stopped, and counts as complete here.
      progress.push(h.store.getSnapshot().replayProgress ?? 1);
    }
    // 3599 s of track at speed 60 take 59.98 s, rounded up to a whole tick.
    expect(ticks * REPLAY_TICK_MS).toBeGreaterThanOrEqual(59_000);
    expect(ticks * REPLAY_TICK_MS).toBeLessThanOrEqual(61_000);
    expect(progress.slice(0, 5).every((p, i) => i === 0 || p > (progress[i - 1] as number))).toBe(true);
    const day = await h.stores.getDay(dayId);
    // 3600 fixes numbered from 1 leave 3601 as the next number, so none was lost or fed twice.
    expect(day).toMatchObject({ status: "finished", source: "replay", next_seq: 3601 });
    const stored = await h.stores.loadFixes(dayId);
    // The shift moves the last fix to the moment the replay began, and the first to 3599 s before
    // it.
    expect(stored.at(-1)?.t).toBe(now);
    expect(day?.started_at).toBe(now - 3_599_000);
    expect(h.store.getSnapshot()).toMatchObject({ status: "idle", canResume: false, replayProgress: null });
    // Replay days are neither uploaded nor measured.
    expect(h.calls.heartbeats).toEqual([]);
    expect(h.calls.events).toEqual([]);
  });

  it("shifts a track ending at 15:00 to end at 18:30, dated by its shifted start", async () => {
    const now = Date.UTC(2027, 0, 13, 0, 30);
    const h = await openRecordingHarness({ clock: { now } });
    open.push(h);
    await h.controller.startReplay({
      userId: "user-1",
      squadId: null,
      fixes: track(7200, Date.UTC(2027, 0, 12, 15)),
      speed: 300,
    });
    // No timer has fired yet, so the day is still active and its date comes from the shifted first
    // fix alone.
    const day = await h.stores.getDay(h.store.getSnapshot().dayId as string);
    // The shifted start is 22:30 on the 12th (UTC in this harness), the end 00:30 on the 13th.
    expect(day).toMatchObject({ local_date: "2027-01-12", started_at: now - 7_199_000, status: "active" });
  });

  it("does nothing with an empty track or while a recording is open", async () => {
    const h = await openRecordingHarness();
    open.push(h);
    await h.controller.startReplay({ userId: "user-1", squadId: null, fixes: [], speed: 60 });
    expect(h.store.getSnapshot().status).toBe("idle");
    await h.controller.startDay("user-1", null);
    const dayId = h.store.getSnapshot().dayId;
    await h.controller.startReplay({
      userId: "user-1",
      squadId: null,
      fixes: track(10, h.clock.now),
      speed: 60,
    });
    // The open GPS day stays the current one, and the refused replay has set no timer.
    expect(h.store.getSnapshot()).toMatchObject({ dayId, source: "gps" });
    expect(h.timers.count()).toBe(0);
  });

  it("stopping a replay stops its timer", async () => {
    const h = await openRecordingHarness();
    open.push(h);
    await h.controller.startReplay({
      userId: "user-1",
      squadId: null,
      fixes: track(100, h.clock.now),
      speed: 10,
    });
    // 99 s of track at speed 10 would need 9.9 s, so the replay is still under way when it is
    // stopped.
    await h.controller.stopDay();
    expect(h.timers.count()).toBe(0);
    expect(h.store.getSnapshot().status).toBe("idle");
  });
});

describe("replay progress", () => {
  // 900 fixes in the first 90 s, then one a minute up to the end at 30 min: by count the replay would
  // say 90 % after 5 % of its time.
  const dense = Array.from({ length: 900 }, (_, i) => i * 100);
  // Minutes 2 to 30, which puts the last fix at 1,800,000 ms.
  const sparse = Array.from({ length: 29 }, (_, i) => (i + 2) * 60_000);
  const times = [...dense, ...sparse];
  const fixes = times.map((t) => ({ t, lat: 43.28, lon: 20.8 }) as Fix);

  // With 900 fixes fed, the latest is at 89,900 ms, about 5 % of the span. None fed gives 0, and
  // all but the last reach minute 29 of 30.
  it.each([
    [0, 0],
    [900, 89_900 / 1_800_000],
    [times.length - 1, 1_740_000 / 1_800_000],
    [times.length, 1],
  ])("after %d fed fixes is %f (by recorded time)", (fed, share) => {
    expect(replayedShare(fixes, fed)).toBeCloseTo(share, 9);
  });

  it("is complete for a track of one fix", () => {
    // First and last fix coincide, so the span is 0 and the share is 1 instead of a division by
    // zero.
    expect(replayedShare(fixes.slice(0, 1), 1)).toBe(1);
  });
});
