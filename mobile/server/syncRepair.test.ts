// Refused parts of a day sync, through the phone's upload against the real backend (PGlite, on loopback):
// each refusal repairs or leaves out exactly what the backend named, and the rest of the day goes on.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { Fix, LiveState } from "@valmorra/core";

import { makeFixes } from "../storage/testSupport";
import { startUploadHarness, type UploadHarness } from "./syncTestSupport";

/**
 * Each test gets its own harness, so recorded events, proxied requests and the service's back-off
 * state start empty and can be compared as whole lists.
 */
let h: UploadHarness;
beforeEach(async () => {
  // The upload service warns on the console after a failed run, which some of these tests cause on
  // purpose.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  h = await startUploadHarness();
});
afterEach(async () => {
  await h.close();
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so this is 10 February 2026, 08:00 UTC, four hours before the harness's
 * default clock.
 */
const T0 = Date.UTC(2026, 1, 10, 8);
const LIVE: LiveState = {
  kind: "Run",
  speedMps: 12,
  altitudeM: 1801,
  lat: 43.285,
  lon: 20.81,
  t: T0 + 60_000,
};

interface StoredRow {
  seq: number;
  alt: number | null;
  acc: number | null;
  alt_acc: number | null;
}

/**
 * Reads the day's points straight from the backend's database, converting the numeric columns with
 * `Number`. Nulls are kept apart because `Number(null)` is 0, which would make an unknown altitude
 * or accuracy look like a measured zero.
 */
async function backendRows(dayId: string): Promise<StoredRow[]> {
  const { rows } = await h.backend.db.query<StoredRow>(
    "SELECT seq, alt, acc, alt_acc FROM ski_day_points WHERE day_id = $1 ORDER BY seq",
    [dayId],
  );
  return rows.map((row) => ({
    seq: Number(row.seq),
    alt: row.alt === null ? null : Number(row.alt),
    acc: row.acc === null ? null : Number(row.acc),
    alt_acc: row.alt_acc === null ? null : Number(row.alt_acc),
  }));
}

/** An open day of `count` fixes, `change` applied to each, shown in the store as the recording's. */
async function recordOpenDay(count: number, change: (fix: Fix, i: number) => Fix) {
  // The day starts empty and the changed fixes are added by `extendDay`, which replays the stored
  // fixes, so the summary is computed from the altered values too. This is why one bad point can
  // also get the summary refused.
  const { id } = await h.recordDay(0);
  await h.extendDay(id, makeFixes(count, T0).map(change));
  h.store.set({ dayId: id, squadId: null });
  return id;
}

const repairs = () => h.events.filter((e) => e.type === "sync_repair").map((e) => e.props);
/**
 * Midnight UTC on 13 February is 60 hours ahead of the harness clock at 12:00 on the 10th.
 */
const FUTURE = Date.UTC(2026, 1, 13);

describe("a day sync the backend refuses in part", () => {
  it("uploads an iOS-style day with vertical accuracy −1 (and horizontal −1, Android's 0) in one request", async () => {
    // Indexes 0, 3, up to 297 get accuracy 0, which makes 100 of the 300 fixes; the check below
    // expects at least that many stored as null.
    const id = await recordOpenDay(300, (fix, i) => ({ ...fix, altAcc: -1, acc: i % 3 === 0 ? 0 : fix.acc }));
    await h.service.syncNow({ force: true, position: { live: LIVE, headingDeg: 90 } });
    expect(h.proxy.requests.map((r) => r.deliveredAck !== null)).toEqual([true]);
    expect((await h.phone.getDay(id))?.acked_seq).toBe(300);
    const rows = await backendRows(id);
    expect(rows).toHaveLength(300);
    expect(rows.every((row) => row.alt_acc === null)).toBe(true);
    expect(rows.filter((row) => row.acc === null).length).toBeGreaterThanOrEqual(100);
    expect(h.store.getSnapshot().upload.failing).toBe(false);
    // No repair event means the unknown accuracies were not refused first and then nulled; the
    // first request already passed.
    expect(repairs()).toEqual([]);
  });

  it.each([
    {
      name: "an altitude out of range: sent again as unknown",
      // Index 41 in the request is sequence number 42, because numbering starts at 1; the expected
      // event names both.
      change: (fix: Fix, i: number): Fix => (i === 41 ? { ...fix, alt: 250_000 } : fix),
      // The engine's summary of such a climb moves faster than anyone can: refused next and left out.
      events: [
        { part: "point", action: "nulled", field: "body/points/41/alt", seq: 42 },
        { part: "summary", action: "dropped", field: "body/summary/stats/avgMovingSpeedMps", seq: null },
      ],
      stored: 80,
      live: true,
    },
    {
      // The engine's summary then ends two days ahead too: it is refused next and left out.
      name: "a point stamped two days ahead: sent as a stand-in, the summary left out",
      change: (fix: Fix, i: number): Fix => (i === 9 ? { ...fix, t: FUTURE } : fix),
      events: [
        { part: "point", action: "replaced", field: "body/points/9/t", seq: 10 },
        { part: "summary", action: "dropped", field: "body/summary/segments/0/endedAt", seq: null },
      ],
      stored: 80,
      live: true,
    },
    {
      name: "a live position the backend refuses: the points go without it",
      change: (fix: Fix): Fix => fix,
      battery: 150,
      events: [{ part: "live", action: "dropped", field: "body/live/batteryPct", seq: null }],
      stored: 80,
      live: false,
    },
  ])("$name; every point is acknowledged", async ({ change, events, stored, battery, live }) => {
    if (battery !== undefined) h.scripted.battery = battery;
    const id = await recordOpenDay(80, change);
    await h.service.syncNow({ force: true, position: { live: LIVE, headingDeg: 90 } });
    expect(repairs()).toEqual(events);
    // Every repair follows one refused request, so two events give two requests without an
    // acknowledgement and then one with it.
    expect(h.proxy.requests.map((r) => r.deliveredAck !== null)).toEqual([...events.map(() => false), true]);
    expect((await h.phone.getDay(id))?.acked_seq).toBe(80);
    expect(await backendRows(id)).toHaveLength(stored);
    // Entry 1 is the first resend. Only the refused live position is missing from it; a point
    // repair leaves the position in the request.
    expect(h.syncBodies()[1]?.live !== null).toBe(live);
    expect(h.store.getSnapshot().upload.failing).toBe(false);
  });

  it("leaves out a refused point alone in its request without taking it as stored, then sends it as a stand-in", async () => {
    const id = await recordOpenDay(20, (fix) => fix);
    await h.service.syncNow({ force: true });
    // Points 1 to 20 are already acknowledged, so point 21 travels alone. With no neighbour to
    // copy from, it is dropped from the request and stays pending.
    await h.extendDay(
      id,
      makeFixes(1, T0).map((fix) => ({ ...fix, t: FUTURE })),
    );
    await h.service.syncNow({ force: true });
    expect((await h.phone.getDay(id))?.acked_seq).toBe(20);
    expect(h.store.getSnapshot().upload.pendingPoints).toBe(1);
    expect(repairs()[0]).toMatchObject({ action: "dropped", seq: 21 });
    // Refused again at the next sync, recorded once.
    await h.service.syncNow({ force: true });
    // The service keeps one `repairsLogged` set across its runs, so repeating the same refusal
    // adds no second event.
    expect(repairs()).toHaveLength(1);

    await h.extendDay(id, makeFixes(5, T0 + 60_000));
    await h.service.syncNow({ force: true });
    expect((await h.phone.getDay(id))?.acked_seq).toBe(26);
    const rows = await h.backendPoints(id);
    // The numbers must run from 1 to 26 without a gap, since a missing 21 would hold the
    // acknowledgement at 20.
    expect(rows.map((row) => row.seq)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
    // The stand-in has its neighbour's time: the day's track gains no point two days ahead.
    expect(rows[20]?.t).toBe(T0 + 60_000);
  });

  it("still fails a request whose day record is refused, and the other days go on", async () => {
    // 30 February does not exist, and the refused date belongs to the day record, for which
    // `repairRefused` has no repair. Both days are finished because a failing active day would end
    // the run before the loop over the other days.
    const bad = await h.recordDay(3, { local_date: "2026-02-30", status: "finished", ended_at: T0 + 60_000 });
    const good = await h.recordDay(3, { status: "finished", ended_at: T0 + 3_660_000 }, T0 + 3_600_000);
    await h.service.syncNow({ force: true });
    expect((await h.phone.getDay(bad.id))?.acked_seq).toBe(0);
    expect((await h.phone.getDay(good.id))?.acked_seq).toBe(3);
    expect(repairs()).toEqual([]);
    // The loop goes on after a refusal of one day but rethrows the first error at its end, so the
    // run counts as failed although the good day was acknowledged.
    expect(h.store.getSnapshot().upload.failing).toBe(true);
  });
});
