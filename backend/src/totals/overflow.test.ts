/*
 * Stores one ordinary ski day and two with enormous descents for the same user, shows that the
 * totals request then fails, runs the cleanup migration's SQL by hand and checks that the reads
 * work again. The steps depend on their order: the 500 before the cleanup proves that the stored
 * days really cause the failure. The app and its database are shared through `t`, opened before
 * the tests and closed after them.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, insertDay, newSquad, newUser } from "../squads/testKit";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const CLEANUP = readFileSync(
  new URL("../../migrations/028_stats_within_bounds.sql", import.meta.url),
  "utf8",
);

describe("days stored with figures beyond the bounds before they were checked", () => {
  it("leave the leaderboards and totals once the cleanup has run, instead of overflowing them", async () => {
    const ana = await newUser(t, "Ana");
    const { squadId } = await newSquad(t, ana);
    const sane = await insertDay(t, {
      userId: ana.userId,
      localDate: "2026-12-20",
      squadId,
      verticalDescentM: 900,
    });
    // Each figure fits a double by itself (the largest is about 1.8e308), but 1.7e308 + 1.7e308
    // does not, so it takes both days. The first shares its date with the ordinary day.
    for (const localDate of ["2026-12-20", "2026-12-21"])
      await insertDay(t, { userId: ana.userId, localDate, squadId, verticalDescentM: 1.7e308, runCount: 3 });
    // The trip's dates enclose both days, so its leaderboard covers them too.
    const trip = await call(t, "POST", `/api/squads/${squadId}/trips`, ana.headers, {
      name: "Week",
      startDate: "2026-12-19",
      endDate: "2026-12-22",
    });
    const tripId = trip.json<{ id: string }>().id;
    const reads = [
      `/api/squads/${squadId}/leaderboard?date=2026-12-20`,
      `/api/trips/${tripId}/leaderboard`,
      "/api/me/totals",
    ];
    // Summed in double precision, two such days overflow.
    expect((await call(t, "GET", "/api/me/totals", ana.headers)).status).toBe(500);

    await t.db.transaction((tx) => t.db.execScript(CLEANUP, tx));
    for (const url of reads) expect((await call(t, "GET", url, ana.headers)).status, url).toBe(200);
    const totals = await call(t, "GET", "/api/me/totals", ana.headers);
    expect(totals.json()).toMatchObject({ allTime: { skiDays: 1, verticalDescentM: 900 } });
    // Totals count only days with a summary revision, so the ordinary day must be the only one
    // still having it.
    const { rows } = await t.db.query<{ id: string }>(
      "SELECT id FROM ski_days WHERE summary_revision IS NOT NULL AND user_id = $1",
      [ana.userId],
    );
    expect(rows.map((r) => r.id)).toEqual([sane]);
  });
});
