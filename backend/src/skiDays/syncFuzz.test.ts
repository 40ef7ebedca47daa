/*
 * Posts random sync bodies to a test app and checks that none of them ends in a server error and
 * that a refused one leaves no day row. Points, day patch, live position and summary are drawn
 * separately, mostly valid with a rare odd value, and then laid over a valid body from `syncBody`.
 * All runs share one app and one registered user, so they are kept apart by a new day id for each
 * request. A second test sends fixed broken texts that the generators, which build objects, cannot
 * produce.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { DAY_START_MS, newDayId, segment, summary, syncBody } from "./testBodies";

let t: TestApp;
let headers: { authorization: string };
beforeAll(async () => {
  t = await createTestApp();
  headers = (await t.register("fuzz")).headers;
});
afterAll(() => t.close());

/** Any number a JSON body can carry, with the edges that break storage: huge, tiny, negative, fractional. */
const anyNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308, -1e308, 5e-324, 90.0000001, 180.5),
);
/** Any JSON value, often a number, sometimes texts with NUL or half a surrogate pair. */
const anyValue = fc.oneof(
  anyNumber,
  anyNumber,
  fc.constant(null),
  fc.boolean(),
  fc.string(),
  fc.constantFrom("\u0000", "\ud800", "2026-01-15T08:00:00.000Z", "Run", "9999-12-31T23:59:59.999Z"),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Mostly the valid value, now and then anything. */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 30 }, { arbitrary: anyValue, weight: 1 });
const optionalNumber = (min: number, max: number) =>
  fc.option(fc.double({ min, max, noNaN: true }), { nil: null });

/**
 * Each field has a 1 in 31 chance of an odd value, so a point with all ten fields comes wholly
 * from the valid side about 72% of the time, and a list of 30 such points almost never does.
 * Accepted bodies therefore come mainly from short lists; raising the odd weight or the list
 * length can starve the storing path.
 */
const point = fc.record(
  {
    seq: mostly(fc.integer({ min: 1, max: 600 })),
    t: mostly(fc.integer({ min: DAY_START_MS - 10_000, max: DAY_START_MS + 10_000_000 })),
    lat: mostly(fc.double({ min: -90, max: 90, noNaN: true })),
    lon: mostly(fc.double({ min: -180, max: 180, noNaN: true })),
    alt: mostly(optionalNumber(-500, 9000)),
    baroAlt: mostly(optionalNumber(-500, 9000)),
    acc: mostly(optionalNumber(0, 500)),
    altAcc: mostly(optionalNumber(0, 500)),
    spd: mostly(optionalNumber(0, 60)),
    hdg: mostly(optionalNumber(0, 360)),
  },
  { requiredKeys: ["seq", "t", "lat", "lon"] },
);

/** A sync body with random points and random changes to the day, live position and summary. */
const body = fc
  .record({
    points: fc.array(point, { maxLength: 30 }),
    sortSeq: fc.oneof(
      { arbitrary: fc.constant(true), weight: 5 },
      { arbitrary: fc.constant(false), weight: 1 },
    ),
    dayPatch: fc.option(
      fc.dictionary(
        fc.constantFrom(
          "localDate",
          "timeZone",
          "squadId",
          "resortId",
          "startedAt",
          "endedAt",
          "status",
          "extra",
        ),
        anyValue,
        { maxKeys: 1 },
      ),
      { freq: 2 },
    ),
    live: fc.option(
      fc.record({
        lat: mostly(fc.double({ min: -90, max: 90, noNaN: true })),
        lon: mostly(fc.double({ min: -180, max: 180, noNaN: true })),
        altitudeM: mostly(optionalNumber(-500, 9000)),
        speedMps: mostly(fc.double({ min: 0, max: 60, noNaN: true })),
        headingDeg: mostly(optionalNumber(0, 360)),
        state: mostly(fc.constantFrom("Run", "Lift", "Idle")),
        batteryPct: mostly(fc.option(fc.integer({ min: 0, max: 100 }), { nil: null })),
        recordedAt: mostly(fc.constant(new Date(DAY_START_MS).toISOString())),
      }),
      { freq: 2 },
    ),
    summary: fc.option(
      fc.record({
        revision: mostly(fc.nat()),
        stats: mostly(fc.constant(summary(1, 2).stats)),
        altitudeSource: mostly(fc.constantFrom("Baro", "Gps", "None")),
        segments: mostly(fc.constantFrom(null, [segment(0, "Run", 0, 10)])),
      }),
      { freq: 2 },
    ),
  })
  .map(({ points, sortSeq, dayPatch, live, summary }) => {
    // The patch holds at most one key, so a refusal caused by the day has a single cause; a null
    // patch leaves the valid day as it is, and "extra" adds a field the day does not normally
    // have.
    const base = syncBody([]);
    // Sorted and without repeated seqs most of the time, so that the storing path is reached.
    const bySeq = new Map(points.map((p, i) => [typeof p.seq === "number" ? p.seq : -1 - i, p]));
    // For a repeated seq the map keeps the later point: seqs 7, 3, 7 go out as 3, 7 with the
    // second 7. A seq that is not a number gets the key -1 - i (index 3 gives -4), which sorts it
    // before the positive seqs. Unsorted lists go out as drawn, so repeats and descending seqs
    // reach the "not ascending" check.
    const list = sortSeq ? [...bySeq.entries()].sort(([a], [b]) => a - b).map(([, p]) => p) : points;
    return { ...base, day: { ...base.day, ...(dayPatch ?? {}) }, points: list, live, summary };
  });

describe("POST /api/ski-days/{dayId}/sync with random bodies", () => {
  // The fixed seed draws the same 400 bodies each time, so a failure can be repeated; only the day
  // ids differ.
  it("never answers 5xx, and a refused request stores nothing", async () => {
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        // With a reused id, the row of an earlier accepted body would make the check for an empty
        // result fail.
        const dayId = newDayId();
        const response = await t.app.inject({
          method: "POST",
          url: `/api/ski-days/${dayId}/sync`,
          headers: { ...headers, "content-type": "application/json" },
          payload: JSON.stringify(payload),
        });
        expect(response.statusCode, response.body).toBeLessThan(500);
        if (response.statusCode === 200) {
          accepted++;
          return;
        }
        expect(response.json()).toHaveProperty("code");
        // `syncDay` upserts the day before it stores anything else, so a row found here would mean
        // that a refusal came after the upsert and was not rolled back.
        const stored = await t.db.query("SELECT 1 FROM ski_days WHERE id = $1", [dayId]);
        expect(stored.rows).toEqual([]);
      }),
      { numRuns: 400, seed: 20260115 },
    );
    // The generator must reach the storing path too, not only the refusals.
    expect(accepted).toBeGreaterThan(0);
  });

  // The raw texts go out without JSON.stringify, so the unclosed brace reaches the parser as it
  // is. The last one has both outer keys, but an empty day and an object in place of the points
  // array.
  it("refuses malformed JSON and wrong shapes with a problem", async () => {
    for (const raw of ["{", "[]", '"text"', "null", '{"day":1}', '{"day":{},"points":{}}']) {
      const response = await t.app.inject({
        method: "POST",
        url: `/api/ski-days/${newDayId()}/sync`,
        headers: { ...headers, "content-type": "application/json" },
        payload: raw,
      });
      expect(response.statusCode, raw).toBe(400);
    }
  });
});
