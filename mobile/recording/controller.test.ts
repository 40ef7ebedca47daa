/*
 * Drives the recording controller through a harness with a settable clock, scripted platform
 * answers and a log of outgoing calls. Tests act on the controller and then check three places:
 * the snapshot the screens read, the stored day rows, and the calls made to location, barometer,
 * events and sync. Two harnesses opened one after the other on the same database file play a
 * process that ended and came back. The clock moves only when a test sets it, so times and
 * durations are compared exactly.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { Fix } from "@valmorra/core";

import { LAST_SQUAD_KEY } from "../storage/settings";
import { keptTrackIsCurrent, storedDayTrack, type DayDisplayTrack } from "./dayTrack";
import { openRecordingHarness, type RecordingHarness } from "./testSupport";

/**
 * 09:00 UTC is 12 January in every zone from UTC-9 to UTC+14, which is why tests can expect the
 * local date "2027-01-12".
 */
const T0 = Date.UTC(2027, 0, 12, 9);
const SQUAD = "00000000-0000-4000-8000-0000000000a1";

/** `count` fixes a second apart from `t0`, walking north at about 5.5 m/s near Kopaonik. */
function walk(count: number, t0: number, lat0 = 43.285): Fix[] {
  // Altitude drops 1 m per fix and baroAlt stays null, so any descent comes from the GPS altitude.
  // Passing a later `t0` with a matching `lat0` continues an earlier walk without a jump.
  return Array.from({ length: count }, (_, i) => ({
    t: t0 + i * 1000,
    lat: lat0 + i * 0.00005,
    lon: 20.81,
    alt: 1900 - i,
    acc: 5,
    altAcc: 4,
    speed: 5.5,
    heading: 2,
    baroAlt: null,
  }));
}

/**
 * Harnesses to close after the current test. The restore tests also close their first harness
 * themselves, so close runs twice on those and has to tolerate it.
 */
let open: RecordingHarness[] = [];
async function harness(...args: Parameters<typeof openRecordingHarness>) {
  const h = await openRecordingHarness(...args);
  open.push(h);
  return h;
}
afterEach(() => {
  for (const h of open) h.close();
  open = [];
});

describe("starting and resuming a day", () => {
  it("starts a gps day: stored active, published, sensors on, counted, uploaded", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", SQUAD);
    const snap = h.store.getSnapshot();
    // `dayId` is left out because it is generated; the stored row is then found through it.
    expect(snap).toMatchObject({ status: "recording", source: "gps", squadId: SQUAD, startedAt: T0 });
    const day = await h.stores.getDay(snap.dayId as string);
    expect(day).toMatchObject({ status: "active", source: "gps", local_date: "2027-01-12", squad_id: SQUAD });
    expect(await h.stores.getSetting(LAST_SQUAD_KEY)).toBe(SQUAD);
    expect(h.calls.barometer).toEqual(["start"]);
    expect(h.calls.location).toEqual(["start"]);
    // toEqual on the whole log also proves that nothing else was sent: one event and one forced
    // upload for one start.
    expect(h.calls.events).toEqual([{ type: "session_start" }]);
    expect(h.calls.syncs).toEqual([{ force: true }]);
  });

  it("resumes the same local date's day: same id, fixes kept, active again, squad replaced", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", SQUAD);
    const dayId = h.store.getSnapshot().dayId as string;
    await h.controller.handleFixes(walk(5, T0));
    await h.controller.stopDay();
    expect(h.store.getSnapshot().canResume).toBe(true);
    // One hour later is still the same local date, which is what makes the second start a resume
    // instead of a new day.
    h.clock.now = T0 + 3_600_000;
    await h.controller.startDay("user-1", null);
    const day = await h.stores.getDay(dayId);
    // Five fixes took the sequence numbers 1 to 5, so next_seq is 6. Resuming must keep that
    // counter, or new fixes would reuse numbers that are already stored. Passing null as the squad
    // replaces the old one; it does not mean "keep".
    expect(day).toMatchObject({ status: "active", ended_at: null, squad_id: null, next_seq: 6 });
    expect(h.store.getSnapshot()).toMatchObject({ dayId, status: "recording", canResume: false });
    expect(await h.stores.loadFixes(dayId)).toHaveLength(5);
  });

  it("does nothing when a recording is already open", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", null);
    const first = h.store.getSnapshot().dayId;
    // A full day later the local date differs, so a lookup by date could not return the first day.
    // Only the check for an open recording keeps the id unchanged.
    h.clock.now = T0 + 86_400_000;
    await h.controller.startDay("user-1", SQUAD);
    expect(h.store.getSnapshot().dayId).toBe(first);
    expect(h.calls.location).toEqual(["start"]);
  });

  it("closes the day again and fails when location updates cannot start", async () => {
    const h = await harness({ clock: { now: T0 } });
    // The error has to be scripted before startDay, because location updates are requested during
    // that call.
    h.scripted.locationStartError = new Error("Location permission missing");
    await expect(h.controller.startDay("user-1", null)).rejects.toThrow("Location permission missing");
    const day = await h.stores.getGpsDay("user-1", "2027-01-12");
    // The day row already exists when location fails, so it is closed instead of being left
    // active, where the next restore would reopen it. ended_at equals T0 because the clock never
    // moved.
    expect(day).toMatchObject({ status: "finished", ended_at: T0 });
    expect(h.store.getSnapshot().status).toBe("idle");
    // The barometer was already started when location failed, so the failure path has to stop it
    // as well.
    expect(h.calls.barometer).toEqual(["start", "stop"]);
  });

  it("a failed step does not block the next one", async () => {
    const h = await harness({ clock: { now: T0 } });
    h.scripted.locationStartError = new Error("denied");
    // Neither call is awaited here, so stopDay is queued while startDay is still pending. The
    // rejection belongs to the first caller alone; the queue must go on to the next step.
    const failing = h.controller.startDay("user-1", null);
    const next = h.controller.stopDay();
    await expect(failing).rejects.toThrow("denied");
    await expect(next).resolves.toBeUndefined();
  });
});

describe("stopping", () => {
  it("records session_end with the sync counters and the battery measurement, and keeps the day shown", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", null);
    await h.controller.handleFixes(walk(30, T0));
    h.scripted.counters = { attempts: 4, failures: 1 };
    // The measurement starts one minute before T0 and the stop comes 3,600.4 s after T0, so the
    // duration is 3,660.4 s, rounded to 3660. Measured from the recording start it would be 3600,
    // so the number shows which start was used.
    h.scripted.battery = {
      startedAt: T0 - 60_000,
      props: { batteryStartPct: 80, batteryEndPct: 95, charged: true, saver: false },
    };
    h.clock.now = T0 + 3_600_400;
    await h.controller.stopDay();
    expect(h.calls.events.at(-1)).toEqual({
      type: "session_end",
      props: {
        durationS: 3660,
        syncAttempts: 4,
        syncFailures: 1,
        batteryStartPct: 80,
        batteryEndPct: 95,
        charged: true,
        saver: false,
      },
    });
    const snap = h.store.getSnapshot();
    // Stopping clears the day id but leaves summary and track in the snapshot, so the finished day
    // stays on screen and can be resumed.
    expect(snap).toMatchObject({ status: "idle", dayId: null, canResume: true });
    expect(snap.summary?.pointCount).toBe(30);
    // At about 5.5 m per fix and at least 8 m between vertices, roughly every second fix becomes a
    // vertex: about 15 of 30.
    expect(snap.track.length).toBeGreaterThan(10);
    expect(h.calls.syncs.at(-1)).toEqual({ force: true });
  });

  it("keeps the finished day's display track under its new summary revision, as a rebuild from the fixes draws it", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", null);
    await h.controller.handleFixes(walk(90, T0));
    await h.controller.stopDay();
    const dayId = (await h.stores.getGpsDay("user-1", "2027-01-12"))?.id ?? "";
    const row = await h.stores.getDayTrack(dayId);
    // `current` is the key the track should have now and `kept.key` the one it was saved under.
    // They match only if the track was saved after the final summary revision was written.
    expect(row?.kept?.key).toEqual(row?.current);
    expect(row !== null && keptTrackIsCurrent(row)).toBe(true);
    const kept = JSON.parse(row?.kept?.trackJson ?? "null") as DayDisplayTrack;
    expect(kept.vertices.length).toBeGreaterThan(10);
    // The kept form is what a rebuild from the stored fixes gives (a kept track of an older form is stale).
    if (row !== null) await h.stores.putDayTrack(dayId, row.current, 0, "{}");
    // The row was just overwritten with an empty track under form 0, so an equal result can only
    // come from a rebuild out of the fixes.
    expect(await storedDayTrack(h.stores, dayId)).toEqual(kept);
  });

  it("measures session_end from the recording start when there is no battery measurement", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", null);
    // 125.6 s becomes 126, so durations are rounded to the nearest second, not cut off.
    h.clock.now = T0 + 125_600;
    await h.controller.stopDay();
    expect(h.calls.events.at(-1)).toEqual({
      type: "session_end",
      props: { durationS: 126, syncAttempts: 0, syncFailures: 0 },
    });
  });

  it("with nothing open still stops location updates, resets the store and requests an upload", async () => {
    const h = await harness();
    // Only the store claims a recording here; the controller has no session. stopDay must
    // therefore repair a stale snapshot and stop location without relying on a session, and send
    // no session_end.
    h.store.update({ status: "recording", dayId: "x", replayProgress: 0.5 });
    await h.controller.stopDay();
    expect(h.calls.location).toEqual(["stop"]);
    expect(h.store.getSnapshot()).toMatchObject({ status: "idle", dayId: null, replayProgress: null });
    expect(h.calls.syncs).toEqual([{ force: true }]);
    expect(h.calls.events).toEqual([]);
  });

  it("clearTracking stops, clears the store and the usage events", async () => {
    const h = await harness({ clock: { now: T0 } });
    await h.controller.startDay("user-1", SQUAD);
    await h.controller.handleFixes(walk(5, T0));
    await h.controller.clearTracking();
    expect(h.store.getSnapshot()).toMatchObject({
      status: "idle",
      summary: null,
      track: [],
      canResume: false,
    });
    expect(h.calls.clearedEvents).toBe(1);
    // Clearing empties what is shown, but the day row stays in the database, finished.
    expect((await h.stores.getGpsDay("user-1", "2027-01-12"))?.status).toBe("finished");
  });
});

describe("restoring after the process ended", () => {
  // A function, so each test gets its own database file; the process id and the random part keep
  // parallel runs apart.
  const file = () => `${process.env["TMPDIR"] ?? "/tmp"}/valmorra-restore-${process.pid}-${Math.random()}.db`;

  it("reopens the signed-in user's gps day from every stored fix and restarts location delivery", async () => {
    const path = file();
    const first = await harness({ file: path, clock: { now: T0 } });
    await first.controller.startDay("user-1", SQUAD);
    await first.controller.handleFixes(walk(40, T0));
    const dayId = first.store.getSnapshot().dayId;
    // The expected summary is computed from the stored fixes before the database closes. Equality
    // after the restore shows that no fix was skipped or counted twice.
    const expected = first.deps.replayEngine(await first.stores.loadFixes(dayId as string), null).summarize();
    // Closing without stopDay leaves the day row active, just as a killed process does.
    first.close();

    const second = await harness({ file: path, clock: { now: T0 + 60_000 } });
    await second.controller.restoreTracking();
    expect(second.store.getSnapshot()).toMatchObject({ status: "recording", dayId, squadId: SQUAD });
    expect(second.store.getSnapshot().summary).toEqual(expected);
    expect(second.calls.location).toEqual(["start"]);
    expect(second.calls.barometer).toEqual(["start"]);
    // Continues the first walk exactly at its 41st position: 40 s later, at latitude 43.287. With
    // 40 fixes stored and 3 added, next_seq is 44, so numbering goes on across the restart.
    await second.controller.handleFixes(walk(3, T0 + 40_000, 43.285 + 40 * 0.00005));
    expect((await second.stores.getDay(dayId as string))?.next_seq).toBe(44);
  });

  it("finishes an interrupted replay and shows today's gps day to resume", async () => {
    const path = file();
    const first = await harness({ file: path, clock: { now: T0 } });
    await first.controller.startDay("user-1", null);
    await first.controller.handleFixes(walk(20, T0));
    await first.controller.stopDay();
    await first.controller.startReplay({ userId: "user-1", squadId: null, fixes: walk(50, T0), speed: 60 });
    const replayId = first.store.getSnapshot().dayId as string;
    // The database closes while the replay day is still active, and a replay cannot be continued,
    // so the restore has to finish it.
    first.close();

    const second = await harness({ file: path, clock: { now: T0 + 120_000 } });
    await second.controller.restoreTracking();
    expect(await second.stores.getDay(replayId)).toMatchObject({
      status: "finished",
      ended_at: T0 + 120_000,
    });
    const snap = second.store.getSnapshot();
    expect(snap).toMatchObject({ status: "idle", canResume: true });
    // 20 points are the gps day's; the replay had 50. The summary shown must not come from the
    // replay.
    expect(snap.summary?.pointCount).toBe(20);
    expect(second.calls.location).toEqual(["stop"]);
  });

  it("while signed out finishes any active day and shows nothing", async () => {
    const path = file();
    const first = await harness({ file: path, clock: { now: T0 } });
    await first.controller.startDay("user-1", null);
    first.close();
    const second = await harness({ file: path, userId: null, clock: { now: T0 + 1000 } });
    await second.controller.restoreTracking();
    // The active day is finished although nobody is signed in, so it cannot stay open unnoticed.
    expect((await second.stores.getGpsDay("user-1", "2027-01-12"))?.status).toBe("finished");
    expect(second.store.getSnapshot()).toMatchObject({ status: "idle", summary: null, canResume: false });
  });

  it("does not reopen another user's active day", async () => {
    const path = file();
    const first = await harness({ file: path, clock: { now: T0 } });
    await first.controller.startDay("user-1", null);
    first.close();
    const second = await harness({ file: path, userId: "user-2", clock: { now: T0 + 1000 } });
    await second.controller.restoreTracking();
    expect((await second.stores.getGpsDay("user-1", "2027-01-12"))?.status).toBe("finished");
    expect(second.store.getSnapshot().status).toBe("idle");
  });
});

describe("naming finished days", () => {
  // Callers run this before cacheKopaonik, so the day ends with resort_id null and is a candidate
  // for naming.
  async function unnamedDay(h: RecordingHarness) {
    await h.controller.startDay("user-1", null);
    await h.controller.handleFixes(walk(60, T0));
    await h.controller.stopDay();
    return (await h.stores.getGpsDay("user-1", "2027-01-12"))?.id as string;
  }

  it("gives a finished day its resort and a new summary revision", async () => {
    const h = await harness({ clock: { now: T0 } });
    const dayId = await unnamedDay(h);
    const resortId = await h.cacheKopaonik();
    const before = await h.stores.getDay(dayId);
    h.clock.now = T0 + 120_000;
    await h.controller.nameUnnamedDays();
    const after = await h.stores.getDay(dayId);
    expect(after?.resort_id).toBe(resortId);
    // Naming raises the revision by exactly one, so the change counts as a new summary.
    expect(after?.summary_revision).toBe((before?.summary_revision ?? 0) + 1);
    expect(h.store.getSnapshot()).toMatchObject({ resortName: "Kopaonik", canResume: true });
  });

  it("skips a day looked up 9 minutes ago and retries it after 10", async () => {
    const h = await harness({ clock: { now: T0 } });
    const dayId = await unnamedDay(h);
    const asked: string[] = [];
    const find = h.deps.findResortAt;
    // The wrapper is installed after the controller was created. It counts lookups only because
    // the controller reads `deps.findResortAt` at call time; a copy taken at creation would bypass
    // it.
    h.deps.findResortAt = async (lat, lon) => {
      asked.push(`${lat},${lon}`);
      return find(lat, lon);
    };
    await h.controller.nameUnnamedDays();
    expect(asked).toHaveLength(1);
    h.clock.now += 9 * 60_000;
    await h.controller.nameUnnamedDays();
    expect(asked).toHaveLength(1);
    // 9 plus 1 minutes is exactly UNNAMED_RETRY_MS, so the retry is due at the limit itself, not
    // only past it. The resort is cached just before, so this second lookup finds it.
    h.clock.now += 60_000;
    await h.cacheKopaonik();
    await h.controller.nameUnnamedDays();
    expect(asked).toHaveLength(2);
    expect((await h.stores.getDay(dayId))?.resort_id).not.toBeNull();
  });

  it("never touches the open day", async () => {
    const h = await harness({ clock: { now: T0 } });
    const dayId = await unnamedDay(h);
    await h.cacheKopaonik();
    await h.controller.startDay("user-1", null);
    // The resumed day is open (status active, so it is not listed anyway); finish it under the controller.
    await h.stores.setDayStatus(dayId, "finished", T0);
    // The row is now finished and would be listed, so only the comparison with the controller's
    // open session keeps it from being named.
    await h.controller.nameUnnamedDays();
    expect((await h.stores.getDay(dayId))?.resort_id).toBeNull();
  });
});
