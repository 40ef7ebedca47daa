/*
 * Tests the season rule on its own, then the totals route through a real test app and database.
 * One app, one clock and one resort serve the whole file, while each test registers its own users
 * so that their days don't mix. The expected sums follow from the inserted days, with amounts
 * chosen so that a day counted wrongly changes the result.
 */
import type { MeTotals } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, insertDay, join, newSquad, newUser } from "../squads/testKit";
import { createTestApp, type TestApp } from "../testing/testApp";
import { currentSeasons } from "./season";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // Tokens are signed on this clock, so it is set before anyone registers.
  t.clock.now = Date.parse("2026-12-23T10:00:00.000Z");
  // The box lies at latitudes 43.2 to 43.4, so days at this resort belong to the northern season.
  await t.db.query(
    `INSERT INTO resorts (id, name, west, south, east, north, run_count, lift_count, map_text, etag, search_name)
     VALUES ('north-resort', 'North', 20.7, 43.2, 20.9, 43.4, 1, 1, '{}', '"x"', 'north')`,
  );
});
afterAll(() => t.close());

describe("currentSeasons", () => {
  // The first two rows sit on either side of the northern change: month 6 starts the season in
  // 2025, month 7 in 2026. The last two show that New Year moves only the southern range.
  it.each([
    ["2026-06-30", "2025-07-01", "2026-06-30", "2026-01-01"],
    ["2026-07-01", "2026-07-01", "2027-06-30", "2026-01-01"],
    ["2027-01-01", "2026-07-01", "2027-06-30", "2027-01-01"],
    ["2026-12-31", "2026-07-01", "2027-06-30", "2026-01-01"],
  ])("on %s: north %s to %s, south the calendar year from %s", (today, from, to, southFrom) => {
    const seasons = currentSeasons(today);
    expect(seasons.north).toEqual({ from, to });
    expect(seasons.south).toEqual({ from: southFrom, to: `${southFrom.slice(0, 4)}-12-31` });
  });
});

describe("GET /api/me/totals", () => {
  it("counts the season by hemisphere (resort, else first fix, else north) and all time", async () => {
    const ana = await newUser(t, "Ana");
    const north = (localDate: string, maxSpeedMps = 10) =>
      insertDay(t, {
        userId: ana.userId,
        localDate,
        resortId: "north-resort",
        downhillDistanceM: 1000,
        maxSpeedMps,
      });
    // These days have no resort, so the first fix, at latitude -33.4, is what makes them southern.
    const south = async (localDate: string) => {
      const id = await insertDay(t, {
        userId: ana.userId,
        localDate,
        downhillDistanceM: 100,
        verticalDescentM: 10,
      });
      await t.db.query(
        "INSERT INTO ski_day_points (day_id, seq, t, lat, lon) VALUES ($1, 1, 0, -33.4, -70.3)",
        [id],
      );
    };
    // Its speed of 30 is the highest of all, so the season's maximum of 10 shows that this day was
    // left out.
    await north("2026-06-30", 30); // last day of the previous northern season
    await north("2026-07-01");
    await north("2026-12-20");
    await south("2025-12-31"); // last year
    await south("2026-01-01");
    await south("2026-08-15");
    await insertDay(t, { userId: ana.userId, localDate: "2026-03-01", downhillDistanceM: 5 }); // unknown → north, last season
    await insertDay(t, { userId: ana.userId, localDate: "2026-12-21", downhillDistanceM: 7 }); // unknown → north, this season
    // Not summarised, so it counts in neither total: nine days are inserted, but all time has
    // eight.
    await insertDay(t, { userId: ana.userId, localDate: "2026-12-22", runCount: 9, summarised: false });

    const response = await call(t, "GET", "/api/me/totals", ana.headers);
    expect(response.status).toBe(200);
    const totals = response.json<MeTotals>();
    // On 23 December 2026 the north counts from 1 July 2026 and the south from 1 January 2026.
    // That leaves two northern days (2000 m), two southern (200 m) and the one of 7 m: 5 days and
    // 2207 m.
    expect(totals.season).toEqual({
      skiDays: 5,
      downhillDistanceM: 2207,
      verticalDescentM: 20,
      maxSpeedMps: 10,
    });
    // Adds the three days outside the season: 2207 + 1000 + 100 + 5 = 3312 m.
    expect(totals.allTime).toEqual({
      skiDays: 8,
      downhillDistanceM: 3312,
      verticalDescentM: 30,
      maxSpeedMps: 30,
    });
    expect(totals.trips).toEqual([]);
  });

  it("answers zeros for a user without days, and the totals of every trip of the user's squads", async () => {
    const [ana, ben] = [await newUser(t, "Ana"), await newUser(t, "Ben")];
    const empty = (await call(t, "GET", "/api/me/totals", ana.headers)).json<MeTotals>();
    const zero = { skiDays: 0, downhillDistanceM: 0, verticalDescentM: 0, maxSpeedMps: 0 };
    // Without days the maximum speed is 0 too, not null.
    expect(empty).toEqual({ season: zero, allTime: zero, trips: [] });

    const mine = await newSquad(t, ana, "Mine");
    const bens = await newSquad(t, ben, "Ben's");
    // Ana has to be in both squads, since she creates a trip in each and expects both in her
    // answer.
    await join(t, ana, bens.inviteCode);
    const trip = async (squadId: string, name: string, startDate: string, endDate: string) =>
      (
        await call(t, "POST", `/api/squads/${squadId}/trips`, ana.headers, { name, startDate, endDate })
      ).json<{
        id: string;
      }>().id;
    const jan = await trip(mine.squadId, "January", "2027-01-02", "2027-01-08");
    const feb = await trip(bens.squadId, "February", "2027-02-01", "2027-02-07");
    await insertDay(t, {
      userId: ana.userId,
      localDate: "2027-01-03",
      squadId: mine.squadId,
      downhillDistanceM: 50,
      maxSpeedMps: 12,
    });
    await insertDay(t, {
      userId: ana.userId,
      localDate: "2027-01-04",
      squadId: mine.squadId,
      downhillDistanceM: 70,
      maxSpeedMps: 14,
    });
    // Within January's dates but in the other squad, and before February's trip starts, so it
    // counts for neither trip.
    await insertDay(t, {
      userId: ana.userId,
      localDate: "2027-01-05",
      squadId: bens.squadId,
      downhillDistanceM: 900,
    });
    // Right squad and dates but another user's day, so Ana's January total must not include it.
    await insertDay(t, {
      userId: ben.userId,
      localDate: "2027-01-05",
      squadId: mine.squadId,
      downhillDistanceM: 900,
    });

    const totals = (await call(t, "GET", "/api/me/totals", ana.headers)).json<MeTotals>();
    // Arrays are compared by position, so February must come before January. A trip without
    // matching days is still listed, with zeros; January adds 50 + 70 = 120 m and takes the higher
    // speed, 14.
    expect(totals.trips).toEqual([
      {
        trip: {
          id: feb,
          name: "February",
          startDate: "2027-02-01",
          endDate: "2027-02-07",
          squadId: bens.squadId,
        },
        squadName: "Ben's",
        totals: zero,
      },
      {
        trip: {
          id: jan,
          name: "January",
          startDate: "2027-01-02",
          endDate: "2027-01-08",
          squadId: mine.squadId,
        },
        squadName: "Mine",
        totals: { skiDays: 2, downhillDistanceM: 120, verticalDescentM: 0, maxSpeedMps: 14 },
      },
    ]);
  });
});
