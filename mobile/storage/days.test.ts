/*
 * Exercises the day operations against stores that are opened afresh for each test and closed
 * after it, so no rows carry over from one test to the next. Tests insert days, mostly with stored
 * fixes, move them through status, summary and acknowledgement changes, then compare what the
 * queries return. Most expectations rest on two pairs of counters in a day's row: the next
 * sequence number against the acknowledged one, and the summary revision against its acknowledged
 * one. The purge tests also depend on day ages, taken relative to the stores' test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { REPLAY_DAY_MAX_AGE_MS } from "./days";
import { makeFixes, newDay, nth, openTestStores } from "./testSupport";
import type { NewDay } from "./types";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * The age limit handed to the purge. The cases below sit a day on either side of it, at 13 and 15
 * days.
 */
const UPLOADED_FIXES_MAX_AGE_MS = 14 * DAY_MS;

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let s: Stores;
beforeEach(async () => {
  s = await openTestStores();
});
afterEach(() => s.close());

/** Inserts a day with `fixCount` stored fixes. */
async function dayWith(fixCount: number, overrides: Partial<NewDay> = {}) {
  // The day row has to exist before its fixes, because points refer to it by foreign key. Sequence
  // numbers start at 1, so four fixes leave `next_seq` at 5. Without an `id` override the day is
  // "day-1", the id several tests use directly.
  const day = newDay(overrides);
  await s.insertDay(day);
  await s.appendFixes(day.id, 1, makeFixes(fixCount, day.started_at));
  return day;
}

describe("finding and listing days", () => {
  it("gets the active day that started last, whoever recorded it", async () => {
    await s.insertDay(newDay({ id: "old", started_at: 1000 }));
    await s.insertDay(newDay({ id: "newer", user_id: "user-2", source: "replay", started_at: 2000 }));
    // Starts last of the three but is finished, so choosing by start time alone would wrongly
    // return it.
    await s.insertDay(newDay({ id: "done", started_at: 3000, status: "finished", ended_at: 3500 }));
    expect((await s.getActiveDay())?.id).toBe("newer");
    expect((await s.getGpsDay("user-1", "2026-02-10"))?.id).toBe("old");
    // This user's only day is a replay, which the gps lookup by date ignores.
    expect(await s.getGpsDay("user-2", "2026-02-10")).toBeNull();
  });

  it("lists a user's gps days newest first with the cached resort's name", async () => {
    await s.putCachedResort({ id: "kop", name: "Kopaonik", bbox: [20.7, 43.2, 20.9, 43.35] }, null, "{}");
    await s.insertDay(newDay({ id: "a", started_at: 1000, resort_id: "kop" }));
    // The resort has no cached map. The left join must still return the day, with a null resort
    // name.
    await s.insertDay(newDay({ id: "b", started_at: 2000, resort_id: "not-cached" }));
    await s.insertDay(newDay({ id: "r", started_at: 3000, source: "replay" }));
    await s.insertDay(newDay({ id: "x", started_at: 4000, user_id: "user-2" }));
    const days = await s.listLocalDays("user-1");
    expect(days.map((d) => [d.id, d.resort_name])).toEqual([
      ["b", null],
      ["a", "Kopaonik"],
    ]);
    expect(days[1]).toMatchObject({ next_seq: 1, summary_revision: 0, acked_seq: 0, missing_s: 0 });
    expect((await s.getLocalDay("a"))?.resort_name).toBe("Kopaonik");
    expect(await s.getLocalDay("nope")).toBeNull();

    // For the list: only summarised days, with the summary's statistics in place of the summary.
    await s.saveSummary("a", { stats: { runCount: 3 }, segments: [{ index: 0 }], altitudeSource: "baro" });
    // Day "b" has no summary, so its `stats_json` is null and the query drops it. For "a", the
    // update trigger filled that column when the summary was saved.
    const listed = await s.listLocalDayStats("user-1");
    expect(listed.map((d) => [d.id, d.resort_name, JSON.parse(d.stats_json)])).toEqual([
      ["a", "Kopaonik", { runCount: 3 }],
    ]);
    expect(listed[0]).not.toHaveProperty("summary_json");
    expect(listed[0]).toMatchObject({ summary_revision: 1, next_seq: 1, missing_s: 0 });
  });

  // The middle is MAX(1, next_seq / 2) in integer division. Four fixes give 5 / 2 = 2, one gives 2
  // / 2 = 1 and two give 3 / 2 = 1. With none, 1 / 2 = 0 is raised to 1, but no such point exists,
  // so the day is left out.
  it.each([
    { fixes: 4, middleSeq: 2 },
    { fixes: 1, middleSeq: 1 },
    { fixes: 2, middleSeq: 1 },
    { fixes: 0, middleSeq: null },
  ])("lists a finished day without resort at its middle fix ($fixes fixes → seq $middleSeq)", async (c) => {
    const day = await dayWith(c.fixes, { status: "finished", ended_at: Date.UTC(2026, 1, 10, 15) });
    const fixes = await s.loadFixes(day.id);
    const listed = await s.listDaysWithoutResort("user-1", day.started_at);
    if (c.middleSeq === null) {
      expect(listed).toEqual([]);
    } else {
      const middle = nth(fixes, c.middleSeq - 1);
      expect(listed).toEqual([{ id: day.id, lat: middle.lat, lon: middle.lon }]);
    }
  });

  it("leaves out active, replay, resolved, other users', earlier and purged days", async () => {
    const t = Date.UTC(2026, 1, 10, 8);
    const finished = { status: "finished", ended_at: t + HOUR_MS } as const;
    await dayWith(4, { id: "listed", ...finished, started_at: t });
    await dayWith(4, { id: "active", started_at: t });
    await dayWith(4, { id: "replay", ...finished, source: "replay", started_at: t });
    await dayWith(4, { id: "resolved", ...finished, resort_id: "kop", started_at: t });
    await dayWith(4, { id: "other", ...finished, user_id: "user-2", started_at: t });
    // One millisecond before the limit, while "listed" starts exactly on it: the lower bound is
    // inclusive.
    await dayWith(4, { id: "earlier", ...finished, started_at: t - 1 });
    await dayWith(4, { id: "purged", ...finished, started_at: t });
    // The day row keeps its `next_seq` of 5, so the query still looks for fix 2 and finds nothing
    // to join.
    await s.db.run("DELETE FROM points WHERE day_id = 'purged'");
    expect((await s.listDaysWithoutResort("user-1", t)).map((d) => d.id)).toEqual(["listed"]);
  });
});

describe("revisions and acknowledgements", () => {
  it("never moves an acknowledgement back", async () => {
    await dayWith(5);
    await s.setAcked("day-1", 4, 3);
    await s.setAcked("day-1", 2, 1);
    // The two values grow independently: the lower sequence 3 is ignored while the higher revision
    // 5 is taken.
    await s.setAcked("day-1", 3, 5);
    expect(await s.getDay("day-1")).toMatchObject({ acked_seq: 4, acked_summary_revision: 5 });
  });

  it("tracks unsynced days through fixes, summaries, status changes and acknowledgements", async () => {
    const unsynced = async () => (await s.listUnsyncedDays("user-1")).map((d) => d.id);
    // With `next_seq` 1 and both revisions 0 there is nothing to acknowledge, so an active day
    // without fixes does not count as unsynced.
    await s.insertDay(newDay({ id: "empty", started_at: 500 }));
    expect(await unsynced()).toEqual([]);

    await dayWith(3, { started_at: 1000 });
    await s.insertDay(newDay({ id: "replayed", source: "replay" }));
    await s.appendFixes("replayed", 1, makeFixes(2));
    expect(await unsynced()).toEqual(["day-1"]);

    await s.saveSummary("day-1", { runs: 2 });
    // Three fixes and one saved summary are covered exactly by sequence 3 and revision 1.
    await s.setAcked("day-1", 3, 1);
    expect(await unsynced()).toEqual([]);
    expect((await s.getDay("day-1"))?.summary_json).toBe('{"runs":2}');

    // Stopping changes nothing but the status, yet the day must be uploaded again.
    await s.setDayStatus("day-1", "finished", 9000);
    expect(await s.getDay("day-1")).toMatchObject({
      status: "finished",
      ended_at: 9000,
      summary_revision: 2,
    });
    // The status change raises the summary revision to 1 against an acknowledged 0, so even a day
    // without fixes becomes unsynced. It comes first because it started at 500, before 1000.
    await s.setDayStatus("empty", "finished", 9000);
    expect(await unsynced()).toEqual(["empty", "day-1"]);
    await s.setDayStatus("day-1", "active", null);
    expect((await s.getDay("day-1"))?.ended_at).toBeNull();
  });

  it("adds missing seconds rounded half-up and sets squad and resort", async () => {
    await s.insertDay(newDay());
    // Each amount is rounded before it is added: 2.5 becomes 3 and 10.4 becomes 10, giving 13. NaN
    // is rejected before the database is touched, so the total stays intact.
    await s.addMissingTime("day-1", 2.5);
    await s.addMissingTime("day-1", 10.4);
    await expect(s.addMissingTime("day-1", Number.NaN)).rejects.toThrow(RangeError);
    await s.setDaySquad("day-1", "squad-9");
    await s.setDayResort("day-1", "kop");
    expect(await s.getDay("day-1")).toMatchObject({ missing_s: 13, squad_id: "squad-9", resort_id: "kop" });
    await s.setDaySquad("day-1", null);
    expect((await s.getDay("day-1"))?.squad_id).toBeNull();
  });
});

describe("purging uploaded fixes", () => {
  it("drops old uploaded gps fixes and old finished replay days, and nothing else", async () => {
    const now = s.clock.now;
    const finished = (startedAt: number) =>
      ({ status: "finished", started_at: startedAt, ended_at: startedAt + HOUR_MS }) as const;
    const old = now - 15 * DAY_MS;

    await dayWith(4, { id: "uploaded", ...finished(old) });
    await s.saveSummary("uploaded", { runs: 3 });
    await s.setAcked("uploaded", 4, 1);

    // Acknowledged up to 3 where `next_seq` - 1 is 4: a single missing fix keeps all the day's
    // points.
    await dayWith(4, { id: "one-unacked", ...finished(old) });
    await s.setAcked("one-unacked", 3, 0);

    // All points are acknowledged, but summary revision 1 is not, and that alone holds the points
    // back.
    await dayWith(4, { id: "summary-unacked", ...finished(old) });
    await s.saveSummary("summary-unacked", { runs: 1 });
    await s.setAcked("summary-unacked", 4, 0);

    await dayWith(4, { id: "recent", ...finished(now - 13 * DAY_MS) });
    await s.setAcked("recent", 4, 0);

    await dayWith(4, { id: "active-old", started_at: old });
    await s.setAcked("active-old", 4, 0);

    // Replay days need no acknowledgement. An hour past the one-day limit is enough to delete the
    // whole row, and its points follow by the cascade.
    await dayWith(4, { id: "replay-old", ...finished(now - 25 * HOUR_MS), source: "replay" });
    // Started 23 hours ago, so still within the limit.
    await dayWith(4, {
      id: "replay-young",
      ...finished(now - REPLAY_DAY_MAX_AGE_MS + HOUR_MS),
      source: "replay",
    });
    await dayWith(4, { id: "replay-active", started_at: now - 25 * HOUR_MS, source: "replay" });

    // Counts only the four points of "uploaded". The points of "replay-old" go with its row in a
    // separate statement whose result is not returned.
    expect(await s.purgeUploadedFixes(UPLOADED_FIXES_MAX_AGE_MS)).toBe(4);

    const counts = await s.db.getAll<{ day_id: string; n: number }>(
      "SELECT day_id, COUNT(*) AS n FROM points GROUP BY day_id ORDER BY day_id",
    );
    expect(Object.fromEntries(counts.map((c) => [c.day_id, c.n]))).toEqual({
      "active-old": 4,
      "one-unacked": 4,
      recent: 4,
      "replay-active": 4,
      "replay-young": 4,
      "summary-unacked": 4,
    });
    expect(await s.getDay("replay-old")).toBeNull();
    // Only the points are gone: the summary and both sequence counters survive, so the day still
    // lists and still counts as fully acknowledged.
    const uploaded = (await s.listLocalDays("user-1")).find((d) => d.id === "uploaded");
    expect(uploaded).toMatchObject({ summary_json: '{"runs":3}', next_seq: 5, acked_seq: 4 });
  });
});
