/*
 * Checks the pure functions that turn ride data from the engine into the sync's request records,
 * plus the pause between heartbeats. Each test passes plain literals and compares the returned
 * record, so no test needs a server, a clock or another test to run first. Most inputs sit on or
 * near a rounding tie, so a change of rounding rule or of a field's decimals shows up as a failed
 * expectation.
 */
import type { DaySummary, Fix, LiveState } from "@valmorra/core";
import { describe, expect, it } from "vitest";
import { dayRecord, heartbeatSeconds, liveRecord, pointRecord, roundHalfUp, summaryRecord } from "./syncBody";

/**
 * Altitudes, accuracies, speed and heading all end in a 5 just past the last decimal kept, so they
 * tell halves-up from truncation. The first point test expects exact results from these values;
 * the second overrides fields in a copy.
 */
const FIX: Fix = {
  t: 1_800_000_000_000.4,
  lat: 43.28123456,
  lon: 20.80987654,
  alt: 1712.25,
  acc: 4.05,
  altAcc: 7.95,
  speed: 12.345,
  heading: 359.5,
  baroAlt: 1670.75,
};

describe("sync body records", () => {
  // The negative rows pin the direction of a tie: -1.25 gives floor(-12.5 + 0.5) / 10 = -1.2,
  // toward positive infinity, where rounding away from zero would give -1.3.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [12.344, 2, 12.34],
    [43.2812345, 6, 43.281235],
  ])("rounds %d to %d decimals halves upward: %d", (x, decimals, expected) => {
    expect(roundHalfUp(x, decimals)).toBe(expected);
  });

  it("rounds a point's fields as the upload does, and empties what is missing or not finite", () => {
    // A heading of 359.5 becomes 360 and is not wrapped to 0.
    expect(pointRecord({ seq: 7, fix: FIX })).toEqual({
      seq: 7,
      t: 1_800_000_000_000,
      lat: 43.281235,
      lon: 20.809877,
      alt: 1712.3,
      baroAlt: 1670.8,
      acc: 4.1,
      altAcc: 8,
      spd: 12.35,
      hdg: 360,
    });
    // NaN and infinity have to become null just as a missing value does, because JSON has no form
    // for them.
    const bare = {
      ...FIX,
      alt: null,
      acc: Number.NaN,
      altAcc: Number.POSITIVE_INFINITY,
      speed: null,
      heading: null,
    };
    expect(pointRecord({ seq: 1, fix: { ...bare, baroAlt: null } })).toMatchObject({
      alt: null,
      baroAlt: null,
      acc: null,
      altAcc: null,
      spd: null,
      hdg: null,
    });
  });

  it("gives no live position before the engine has one, and rounds it once it has", () => {
    const live: LiveState = {
      kind: "Run",
      speedMps: 13.26,
      altitudeM: 1800.5,
      lat: 43.1,
      lon: 20.7,
      t: 1_000,
    };
    expect(liveRecord({ ...live, lat: null }, 90, 80)).toBeNull();
    expect(liveRecord({ ...live, t: null }, 90, 80)).toBeNull();
    // The epoch milliseconds in t become an ISO string here, whereas a point record keeps t as a
    // number. An unknown battery level stays null.
    expect(liveRecord(live, 271.6, null)).toEqual({
      lat: 43.1,
      lon: 20.7,
      altitudeM: 1801,
      speedMps: 13.3,
      headingDeg: 272,
      state: "Run",
      batteryPct: null,
      recordedAt: "1970-01-01T00:00:01.000Z",
    });
  });

  it("marks a day with an end as finished", () => {
    // The start of 0 is a real time, the epoch. Only a null end means the day is still active.
    const day = { localDate: "2026-12-25", timeZone: "UTC", squadId: "s", resortId: null, startedAt: 0 };
    expect(dayRecord({ ...day, endedAt: null })).toMatchObject({ status: "Active", endedAt: null });
    expect(dayRecord({ ...day, endedAt: 60_000 })).toMatchObject({
      status: "Finished",
      startedAt: "1970-01-01T00:00:00.000Z",
      endedAt: "1970-01-01T00:01:00.000Z",
    });
  });

  it("sends a summary's statistics rounded and its segments only when asked", () => {
    const summary: DaySummary = {
      stats: {
        maxSpeedMps: 17.456,
        avgMovingSpeedMps: 9.994,
        downhillDistanceM: 1234.5,
        totalDistanceM: 4321.4,
        verticalDescentM: 456.5,
        maxAltitudeM: 2016.7,
        runCount: 2,
        liftCount: 2,
        timeOnRunsS: 300.5,
        timeOnLiftsS: 600.4,
        timeIdleS: 99.5,
        durationS: 1000.2,
      },
      segments: [
        {
          index: 0,
          kind: "Lift",
          startedAt: 1000.4,
          endedAt: 2000.6,
          durationS: 1.2,
          movingS: 1.2,
          distanceM: 10.5,
          verticalM: 5.5,
          topSpeedMps: 4.567,
          avgSpeedMps: 4.123,
          startAltM: 1700.4,
          endAltM: 1705.6,
          match: {
            id: "lift-1",
            name: "Krst",
            ref: null,
            difficulty: null,
            convention: null,
            liftType: "chair_lift",
            confidence: 0.875,
            pistes: [{ id: "run-3", name: null, ref: "3", difficulty: "easy", share: 0.335 }],
          },
        },
      ],
      altitudeSource: "baro",
      pointCount: 3,
      rejected: { accuracy: 0, time: 0, speed: 0, accel: 0 },
    };
    const record = summaryRecord(summary, 4, true);
    expect(record).toMatchObject({
      revision: 4,
      altitudeSource: "Baro",
      stats: { maxSpeedMps: 17.46, avgMovingSpeedMps: 9.99, downhillDistanceM: 1235, timeIdleS: 100 },
    });
    // Start, end and duration are rounded independently: 1000.4 and 2000.6 ms become 1000 and
    // 2001, while 1.2 s becomes 1.
    expect(record.segments?.[0]).toEqual({
      index: 0,
      kind: "Lift",
      startedAt: 1000,
      endedAt: 2001,
      durationS: 1,
      movingS: 1,
      distanceM: 11,
      verticalM: 6,
      startAltM: 1700,
      endAltM: 1706,
      topSpeedMps: 4.57,
      avgSpeedMps: 4.12,
      match: {
        id: "lift-1",
        name: "Krst",
        ref: null,
        difficulty: null,
        convention: null,
        liftType: "chair_lift",
        confidence: 0.88,
        pistes: [{ id: "run-3", name: null, ref: "3", difficulty: "easy", share: 0.34 }],
      },
    });
    // Left-out segments are null, not an empty list, which would read as a day without segments.
    expect(summaryRecord(summary, 5, false).segments).toBeNull();
  });

  // Without sharing the motion kind no longer matters, so Run and Idle both give 120.
  it.each([
    ["Run", true, 15],
    ["Lift", true, 30],
    ["Idle", true, 60],
    ["Run", false, 120],
    ["Idle", false, 120],
  ] as const)("beats every %s (sharing %s) after %d s", (kind, sharing, seconds) => {
    expect(heartbeatSeconds(kind, sharing)).toBe(seconds);
  });
});
