/*
 * Checks the trip date rules directly, and the trip and leaderboard routes through requests to one
 * test app that all tests here share. Each request test creates its own users and squad, so rows
 * left by an earlier test do not enter its results. Ski days are put in with `insertDay`, and
 * their figures are chosen so that a day counted by mistake changes an expected sum.
 */
import type { LeaderboardEntry, SquadDetailRecord, TripRecord } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, insertDay, join, newSquad, newUser, type DayFigures, type TestUser } from "../squads/testKit";
import { createTestApp, type TestApp } from "../testing/testApp";
import { dayNumber, validTripDates } from "./tripDates";

/**
 * Assigned in `beforeAll`, so it may be used only inside tests and hooks: the `describe` bodies
 * and `it.each` tables are evaluated before the app exists.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The body is loosely typed on purpose of the refusal cases, and the whole response is returned so
 * that a test can check the status as well as the record or the problem code.
 */
const createTrip = (user: TestUser, squadId: string, body: Record<string, unknown>) =>
  call(t, "POST", `/api/squads/${squadId}/trips`, user.headers, body);

describe("trip dates", () => {
  // Dates that do not exist are caught by the roll-over of `Date`: 2027-02-29 becomes 1 March and
  // 2027-13-01 becomes January 2028, so the parts read back differ from those written. 2027-1-01
  // already fails the pattern, and year 0000 is refused because years start at 1.
  it.each([
    ["2027-01-30", "2027-02-01", true],
    ["2027-01-01", "2027-01-01", true],
    ["2027-01-01", "2027-03-01", true], // 60 days, both included
    ["2027-01-01", "2027-03-02", false], // 61 days
    ["2027-01-05", "2027-01-04", false],
    ["2028-02-29", "2028-03-01", true],
    ["2027-02-29", "2027-03-01", false],
    ["2027-04-31", "2027-05-01", false],
    ["2027-13-01", "2027-13-02", false],
    ["2027-1-01", "2027-01-02", false],
    ["0050-01-01", "0050-01-02", true],
    ["0000-01-01", "0000-01-02", false],
  ])("%s to %s valid: %s", (startDate, endDate, valid) => {
    expect(validTripDates(startDate, endDate)).toBe(valid);
  });

  it("numbers days without the two-digit-year shift", () => {
    expect(dayNumber("1970-01-02")).toBe(1);
    // If year 50 were read as 1950, both sides would be the same day number and the comparison
    // would fail. The fallback to 0 only satisfies the nullable return type; 1950-01-01 has the
    // number -7305.
    expect(dayNumber("0050-01-01")).toBeLessThan(dayNumber("1950-01-01") ?? 0);
  });
});

describe("POST /api/squads/{squadId}/trips and DELETE /api/trips/{tripId}", () => {
  it("creates trips listed in the squad detail (latest start first) and deletes them", async () => {
    const [owner, member] = [await newUser(t), await newUser(t)];
    const { squadId, inviteCode } = await newSquad(t, owner);
    await join(t, member, inviteCode);
    const easter = await createTrip(member, squadId, {
      name: " Easter ",
      startDate: "2027-04-01",
      endDate: "2027-04-05",
    });
    // Created by a member who does not own the squad, which shows that membership is enough. The
    // spaces around the name are gone in the reply.
    expect(easter.status).toBe(201);
    expect(easter.body).toMatchObject({
      name: "Easter",
      startDate: "2027-04-01",
      endDate: "2027-04-05",
      squadId,
    });
    const winter = (
      await createTrip(owner, squadId, { name: "Winter", startDate: "2027-01-10", endDate: "2027-01-16" })
    ).json<TripRecord>();
    const squad = (await call(t, "GET", `/api/squads/${squadId}`, owner.headers)).json<SquadDetailRecord>();
    // Winter was created last but starts in January, so this order holds only if the start date
    // decides before the creation time.
    expect(squad.trips.map((trip) => trip.name)).toEqual(["Easter", "Winter"]);

    // This day lies within Winter's dates and is shared with the same squad, so it would be lost
    // if deleting a trip also removed the days it covers.
    const day = await insertDay(t, { userId: owner.userId, localDate: "2027-01-11", squadId, runCount: 3 });
    expect((await call(t, "DELETE", `/api/trips/${winter.id}`, member.headers)).status).toBe(204);
    // The first request removed the row, so `requireTrip` now finds none and the second ends in a
    // 404 instead of succeeding again.
    const again = await call(t, "DELETE", `/api/trips/${winter.id}`, member.headers);
    expect([again.status, again.body]).toMatchObject([404, { code: "trip_not_found" }]);
    const days = await t.db.query("SELECT 1 FROM ski_days WHERE id = $1", [day]);
    expect(days.rows).toHaveLength(1);
  });

  // Each row breaks one rule only, since the name is checked before the dates and would hide a
  // date error. A name of 81 characters, one over the limit, gets the same code as an empty one.
  it.each([
    [{ name: "", startDate: "2027-01-01", endDate: "2027-01-02" }, "name_required"],
    [{ name: "x".repeat(81), startDate: "2027-01-01", endDate: "2027-01-02" }, "name_required"],
    [{ name: "Trip", startDate: "2027-01-01", endDate: "2027-03-02" }, "dates_invalid"],
    [{ name: "Trip", startDate: "2027-01-02", endDate: "2027-01-01" }, "dates_invalid"],
    [{ name: "Trip", startDate: "next week", endDate: "2027-01-01" }, "dates_invalid"],
  ])("refuses %j with %s", async (body, code) => {
    const owner = await newUser(t);
    const { squadId } = await newSquad(t, owner);
    const response = await createTrip(owner, squadId, body);
    expect([response.status, response.body]).toMatchObject([400, { code }]);
  });
});

describe("leaderboards", () => {
  it("sum each member's days shared with the squad on the date or within the trip", async () => {
    const [ana, ben, ghost, former] = [
      await newUser(t, "Ana"),
      await newUser(t, "Ben"),
      await newUser(t, "Ghost"),
      await newUser(t, "Former"),
    ];
    const { squadId, inviteCode } = await newSquad(t, ana);
    const other = await newSquad(t, ben, "Other");
    for (const user of [ben, ghost, former]) await join(t, user, inviteCode);
    // Ghost mode is switched on to show that it does not take a member off the leaderboards: Ghost
    // is expected on both of them below.
    const patched = await t.app.inject({
      method: "PATCH",
      url: "/api/me",
      headers: ghost.headers,
      payload: { ghostMode: true },
    });
    expect(patched.json()).toMatchObject({ ghostMode: true });

    // The figures are spread last so that a case can replace the squad, as two of Ben's days do
    // with another squad and with null.
    const day = (userId: string, localDate: string, figures: Partial<DayFigures> = {}) =>
      insertDay(t, { userId, localDate, squadId, ...figures });
    const anaDay = await day(ana.userId, "2027-02-10", {
      runCount: 12,
      verticalDescentM: 3200,
      downhillDistanceM: 21000,
      maxSpeedMps: 20,
    });
    await day(ana.userId, "2027-02-11", {
      runCount: 10,
      verticalDescentM: 3000,
      downhillDistanceM: 18000,
      maxSpeedMps: 24,
    });
    await day(ana.userId, "2027-02-20", { runCount: 99 }); // after the trip
    await day(ben.userId, "2027-02-10", { runCount: 5, maxSpeedMps: 30 });
    await day(ben.userId, "2027-02-11", { squadId: other.squadId, runCount: 50 }); // shared with another squad
    await day(ben.userId, "2027-02-11", { squadId: null, runCount: 50 }); // not shared
    await day(ben.userId, "2027-02-12", { runCount: 50, summarised: false }); // no summary yet
    await day(ghost.userId, "2027-02-10", { runCount: 7, maxSpeedMps: 15 });
    await day(former.userId, "2027-02-10", { runCount: 8 });
    // Former leaves after the day was stored, so the day still names the squad. Its absence from
    // both boards shows that only current members are listed.
    await call(t, "DELETE", `/api/squads/${squadId}/members/${former.userId}`, former.headers);

    const byDay = await call(t, "GET", `/api/squads/${squadId}/leaderboard?date=2027-02-10`, ben.headers);
    expect(byDay.status).toBe(200);
    const entries = byDay.json<{ entries: LeaderboardEntry[] }>().entries;
    // The order matches the display names, not the run counts (12, 5, 7) or the top speeds (20,
    // 30, 15).
    expect(entries.map((e) => [e.displayName, e.runCount, e.maxSpeedMps, e.skiDays])).toEqual([
      ["Ana", 12, 20, 1],
      ["Ben", 5, 30, 1],
      ["Ghost", 7, 15, 1],
    ]);
    // A board for one date names the ski day behind the entry, whereas the trip entry below has
    // null there.
    expect(entries[0]).toMatchObject({ skiDayId: anaDay, verticalDescentM: 3200, downhillDistanceM: 21000 });
    const empty = await call(t, "GET", `/api/squads/${squadId}/leaderboard?date=2027-02-13`, ben.headers);
    expect(empty.body).toEqual({ entries: [] });

    const trip = (
      await createTrip(ana, squadId, { name: "Feb", startDate: "2027-02-09", endDate: "2027-02-15" })
    ).json<TripRecord>();
    const byTrip = (await call(t, "GET", `/api/trips/${trip.id}/leaderboard`, ghost.headers)).json<{
      entries: LeaderboardEntry[];
    }>().entries;
    // Ana's two days inside the trip are summed: 12 + 10 runs, 3200 + 3000 m of descent and 21000
    // + 18000 m of distance. The speed is the higher of 20 and 24, not a sum. Her day of 99 runs
    // falls on 20 February, after the trip's end on the 15th.
    expect(byTrip[0]).toEqual({
      userId: ana.userId,
      displayName: "Ana",
      color: entries[0]?.color,
      skiDayId: null,
      skiDays: 2,
      runCount: 22,
      verticalDescentM: 6200,
      downhillDistanceM: 39000,
      maxSpeedMps: 24,
    });
    // Ben has three more days within these dates, each with 50 runs and each left out for its own
    // reason. Counting even one of them would give him 2 days and 55 runs.
    expect(byTrip.map((e) => [e.displayName, e.skiDays, e.runCount])).toEqual([
      ["Ana", 2, 22],
      ["Ben", 1, 5],
      ["Ghost", 1, 7],
    ]);
  });

  it("sum run counts beyond 32 bits, which single days may hold", async () => {
    const ana = await newUser(t, "Ana");
    const { squadId } = await newSquad(t, ana);
    // The largest signed 32-bit integer, so adding a second such day already overflows a 32-bit
    // sum.
    const most = 2_147_483_647;
    // Two days share the first date, so the board for that date must add two values (4294967294)
    // and the trip board three (6442450941). Both stay well below 2^53, so JSON numbers carry them
    // exactly.
    for (const localDate of ["2027-03-01", "2027-03-01", "2027-03-02"])
      await insertDay(t, { userId: ana.userId, localDate, squadId, runCount: most });
    const trip = (
      await createTrip(ana, squadId, { name: "March", startDate: "2027-03-01", endDate: "2027-03-02" })
    ).json<TripRecord>();
    const urls = [`/api/squads/${squadId}/leaderboard?date=2027-03-01`, `/api/trips/${trip.id}/leaderboard`];
    const answers = [];
    for (const url of urls) {
      const response = await call(t, "GET", url, ana.headers);
      expect(response.status).toBe(200);
      answers.push(response.json<{ entries: LeaderboardEntry[] }>().entries.map((e) => e.runCount));
    }
    expect(answers).toEqual([[2 * most], [3 * most]]);
  });

  // The first date has the right shape but does not exist, the second lacks its leading zeros and
  // the third is no date at all.
  it.each(["2027-02-30", "2027-2-1", "yesterday"])("refuses the date %j", async (date) => {
    const owner = await newUser(t);
    const { squadId } = await newSquad(t, owner);
    const response = await call(t, "GET", `/api/squads/${squadId}/leaderboard?date=${date}`, owner.headers);
    expect(response.status).toBe(400);
  });
});
