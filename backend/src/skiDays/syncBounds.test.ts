/*
 * Sends day syncs to a test app through its HTTP route and checks which bodies are taken, which
 * are refused and what reaches the database. The helpers start from a body the route accepts and
 * change one value in it, so a 400 can be traced to that value by the `field` of the answer. One
 * app and one registered user serve the whole run, while syncs go to a fresh day id unless a test
 * passes its own. The limits come from the contract, so the cases follow when a limit changes
 * there.
 */
import { SEGMENTS_PER_SUMMARY, STAT_LIMITS, type DaySyncRequest } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { newDayId, points, segment, summary, syncBody } from "./testBodies";

/**
 * Set in `beforeAll`, so `t` and `headers` can be read inside tests and helpers but not in the
 * `it.each` tables, which are evaluated earlier, while the tests are collected.
 */
let t: TestApp;
let headers: { authorization: string };
beforeAll(async () => {
  t = await createTestApp();
  ({ headers } = await t.register("bounds-user"));
});
afterAll(() => t.close());

/**
 * The body is `unknown` so that tests can send what the contract's type would reject. The default
 * id is evaluated on each call, so two syncs without an id never update the same day; pass one to
 * look up the stored row afterwards.
 */
const sync = (body: unknown, dayId = newDayId()) =>
  t.app.inject({
    method: "POST",
    url: `/api/ski-days/${dayId}/sync`,
    headers,
    payload: body as Record<string, unknown>,
  });

/** A sync body whose summary has one statistic set to `value`. */
function withStat(name: string, value: number): DaySyncRequest {
  const body = syncBody(points(1, 2), { summary: summary(1, 2, [segment(0, "Run", 0, 60)]) });
  // The cast ends the optional chain: a body without a summary throws here instead of being sent
  // unchanged.
  (body.summary?.stats as Record<string, number>)[name] = value;
  return body;
}

/** A sync body whose first segment has one figure set to `value`. */
function withSegmentFigure(name: string, value: number): DaySyncRequest {
  const body = syncBody([], { summary: summary(1, 1, [segment(0, "Run", 0, 60)]) });
  // `first` refers to the object inside `body`, so setting a figure on it changes the body that is
  // returned.
  const first = body.summary?.segments?.[0] as unknown as Record<string, number>;
  first[name] = value;
  return body;
}

const L = STAT_LIMITS;

describe("day sync: figures within physical bounds", () => {
  // Each statistic: the largest value taken, the first refused, and the smallest refused below.
  it.each([
    ["maxSpeedMps", L.speedMps, 0],
    ["avgMovingSpeedMps", L.speedMps, 0],
    ["downhillDistanceM", L.distanceM, 0],
    ["totalDistanceM", L.distanceM, 0],
    ["verticalDescentM", L.verticalM, 0],
    ["maxAltitudeM", L.maxAltitudeM, L.minAltitudeM],
    ["runCount", L.count, 0],
    ["liftCount", L.count, 0],
    ["timeOnRunsS", L.durationS, 0],
    ["timeOnLiftsS", L.durationS, 0],
    ["timeIdleS", L.durationS, 0],
    ["durationS", L.durationS, 0],
  ])("stats.%s: %d and %d are taken, beyond them refused", async (name, max, min) => {
    expect((await sync(withStat(name, max))).statusCode).toBe(200);
    expect((await sync(withStat(name, min))).statusCode).toBe(200);
    // Both limits are inclusive, so one step past either end must fail. 1.7e308 is still a finite
    // double, so it survives `JSON.stringify`, which would write Infinity as null.
    for (const bad of [max + 1, min - 1, 1.7e308]) {
      const response = await sync(withStat(name, bad));
      // The test title shows only the limits, so the message names the value that was wrongly
      // taken.
      expect(response.statusCode, `${name} ${bad}`).toBe(400);
      expect(response.json()).toMatchObject({ code: "invalid_request", field: `body/summary/stats/${name}` });
    }
  });

  it.each([
    ["durationS", L.durationS, 0],
    ["movingS", L.durationS, 0],
    ["distanceM", L.distanceM, 0],
    ["verticalM", L.verticalM, 0],
    ["startAltM", L.maxAltitudeM, L.minAltitudeM],
    ["endAltM", L.maxAltitudeM, L.minAltitudeM],
    ["topSpeedMps", L.speedMps, 0],
    ["avgSpeedMps", L.speedMps, 0],
  ])("segment %s: %d and %d are taken, beyond them refused", async (name, max, min) => {
    // Only the figure changes, not the segment's instants: a `durationS` at its maximum is taken
    // even though the start and end stay as they were.
    expect((await sync(withSegmentFigure(name, max))).statusCode).toBe(200);
    expect((await sync(withSegmentFigure(name, min))).statusCode).toBe(200);
    for (const bad of [max + 1, min - 1]) {
      const response = await sync(withSegmentFigure(name, bad));
      expect(response.statusCode, `${name} ${bad}`).toBe(400);
      expect(response.json()).toMatchObject({ field: `body/summary/segments/0/${name}` });
    }
  });

  it.each([
    ["speedMps", L.speedMps + 1],
    ["altitudeM", L.maxAltitudeM + 1],
    ["headingDeg", 361],
  ])("live %s %d is refused", async (name, value) => {
    // The computed key must stay last, so that it overrides the valid value listed above it.
    const live = {
      lat: 43.28,
      lon: 20.8,
      altitudeM: 1700,
      speedMps: 5,
      headingDeg: 90,
      state: "Run" as const,
      batteryPct: 80,
      recordedAt: new Date(Date.UTC(2026, 0, 15, 8, 5)).toISOString(),
      [name]: value,
    };
    const response = await sync(syncBody([], { live }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field: `body/live/${name}` });
  });

  it("refuses a number written too large for a double (1e999 parses as Infinity)", async () => {
    // JSON has no way to write Infinity, so the number is changed in the text itself. The 1 is set
    // first to give the replacement a known piece of text to find.
    const text = JSON.stringify(withStat("verticalDescentM", 1)).replace(
      '"verticalDescentM":1',
      '"verticalDescentM":1e999',
    );
    // The text must go out unparsed, so it bypasses `sync` and names its content type itself.
    const response = await t.app.inject({
      method: "POST",
      url: `/api/ski-days/${newDayId()}/sync`,
      headers: { ...headers, "content-type": "application/json" },
      payload: text,
    });
    expect(response.statusCode).toBe(400);
  });

  it("keeps leaderboard and totals answering after days at the bounds", async () => {
    // A user of its own keeps days synced by other tests out of the totals.
    const ana = await t.register("bounds-totals");
    for (let i = 0; i < 3; i++) {
      // Three new day ids make three days to add up; a repeated id would update one day, and the
      // sum would not reach three times the limit.
      const body = withStat("verticalDescentM", L.verticalM);
      const response = await t.app.inject({
        method: "POST",
        url: `/api/ski-days/${newDayId()}/sync`,
        headers: ana.headers,
        payload: body,
      });
      expect(response.statusCode).toBe(200);
    }
    const totals = await t.app.inject({ method: "GET", url: "/api/me/totals", headers: ana.headers });
    expect(totals.statusCode).toBe(200);
    expect(totals.json()).toMatchObject({ allTime: { verticalDescentM: 3 * L.verticalM } });
  });
});

// For an unknown zone the start is shifted by −12 h and +14 h: 2026-01-14T20:00 and
// 2026-01-15T22:00. So the 14th and 15th are taken and the 13th is refused.
describe("day sync: the local date belongs to the start", () => {
  // The test day starts 2026-01-15T08:00:00Z.
  it.each([
    ["Europe/Belgrade", "2026-01-15", 200],
    ["Pacific/Kiritimati", "2026-01-15", 200], // UTC+14: 22:00 the same day
    ["Pacific/Pago_Pago", "2026-01-14", 200], // UTC−11: 21:00 the day before
    ["Europe/Belgrade", "2026-01-14", 400],
    ["Europe/Belgrade", "2025-12-27", 400],
    ["Pacific/Pago_Pago", "2026-01-15", 400],
    ["Mars/Olympus_Mons", "2026-01-15", 200], // unknown zone: any date the instant has on Earth
    ["Mars/Olympus_Mons", "2026-01-14", 200],
    ["Mars/Olympus_Mons", "2026-01-13", 400],
  ])("in %s, %s answers %d", async (timeZone, localDate, status) => {
    const body = syncBody([]);
    body.day.timeZone = timeZone;
    body.day.localDate = localDate;
    const response = await sync(body);
    expect(response.statusCode, response.body).toBe(status);
    // The dates in the table all exist in the calendar, so a refusal here comes from the
    // comparison with the start, not from the date's form.
    if (status === 400) expect(response.json()).toMatchObject({ field: "body/day/localDate" });
  });
});

describe("day sync: bounded summaries, stored without unknown fields", () => {
  it(`refuses more than ${SEGMENTS_PER_SUMMARY} segments`, async () => {
    const many = Array.from({ length: SEGMENTS_PER_SUMMARY + 1 }, (_, i) => segment(i, "Idle", i, i + 1));
    const response = await sync(syncBody([], { summary: summary(1, 0, many) }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field: "body/summary/segments" });
  });

  it("refuses a summary that would be stored larger than the cap", async () => {
    // Long names within their own bound, on many segments: 1,000 × ~650 bytes.
    const segments = Array.from({ length: 1000 }, (_, i) => {
      const s = segment(i, "Run", i, i + 1);
      return { ...s, match: s.match && { ...s.match, name: "n".repeat(200), ref: "r".repeat(200) } };
    });
    const response = await sync(syncBody([], { summary: summary(1, 0, segments) }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "summary_too_large" });
  });

  it("stores the summary's known fields only", async () => {
    const dayId = newDayId();
    const run = segment(0, "Run", 0, 60);
    // Unknown fields sit at each level that is copied separately: statistics, segment, match and
    // piste share. A copy that spread its input at one level would let that level's extra field
    // through.
    const body = syncBody([], {
      summary: summary(1, 1, [
        {
          ...run,
          junk: "x".repeat(50_000),
          match: run.match && {
            ...run.match,
            extra: 1,
            pistes: [{ id: 1, name: null, ref: null, difficulty: null, share: 1, more: true }],
          },
        } as typeof run,
      ]),
    });
    (body.summary?.stats as Record<string, unknown>)["bonus"] = "y".repeat(1000);
    expect((await sync(body, dayId)).statusCode).toBe(200);
    // In SQL, joining with a NULL column gives NULL, which becomes an empty text below and fails
    // the first expectation.
    const { rows } = await t.db.query<{ stored: string }>(
      "SELECT (stats::text || segments::text) AS stored FROM ski_days WHERE id = $1",
      [dayId],
    );
    const stored = rows[0]?.stored ?? "";
    // Shows that the known fields did arrive; without it, the next check would also pass on an
    // empty text.
    expect(stored).toContain("Pančićev");
    expect(stored).not.toMatch(/junk|extra|more|bonus/);
  });
});
