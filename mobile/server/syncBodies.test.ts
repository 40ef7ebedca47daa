/*
 * Checks the pure functions that shape upload records and read the retry delay, with no database
 * or network involved. Number and header tables pin the edge cases that the record builders and
 * the back-off rely on. The summary tests share one replayed day of 120 fixes, which each case
 * wraps in a stored row with its own overrides.
 */
import { describe, expect, it } from "vitest";

import { TrackingEngine } from "@valmorra/core";

import { makeFixes, newDay } from "../storage/testSupport";
import type { StoredDay } from "../storage/types";
import { liveRecord, roundTo, summaryRecord } from "./syncBodies";
import { retryAfterMs, SyncFailed } from "./syncFailed";

describe("rounding half up", () => {
  it.each([
    [2.675, 2, 2.68],
    [1.005, 2, 1.01],
    [43.1234565, 6, 43.123457],
    [-2.5, 0, -2],
    [-0.04, 1, 0],
    [1799.95, 1, 1800],
    [12.344999, 2, 12.34],
  ])("%d to %i decimals is %d", (x, decimals, expected) => {
    // Object.is tells 0 from -0: -0.04 scaled by 10 is -0.4, which Math.round turns into -0, and
    // `roundTo` has to return plain 0.
    expect(Object.is(roundTo(x, decimals), expected)).toBe(true);
  });
});

describe("Retry-After", () => {
  it.each([
    ["120", 120_000],
    ["1.5", 1500],
    ["0", 0],
    ["-3", 0],
    ["soon", 0],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 0],
    ["", 0],
    [null, 0],
  ])("%j gives %i ms", (header, ms) => expect(retryAfterMs(header)).toBe(ms));

  it("names the status in the failure", () => {
    const failure = new SyncFailed(503, 2000);
    expect(failure).toMatchObject({ message: "Sync failed (503)", status: 503, retryAfterMs: 2000 });
  });
});

describe("the live record", () => {
  it.each([
    ["latitude", { lat: null }],
    ["longitude", { lon: null }],
    ["time", { t: null }],
  ])("is null without %s", (_name, missing) => {
    // `missing` is spread last so that its null replaces the valid value; the other two fields
    // stay set.
    const live = { kind: "Idle" as const, speedMps: 0, altitudeM: null, lat: 43, lon: 20, t: 1, ...missing };
    expect(liveRecord(live, null, null)).toBeNull();
  });
});

describe("the summary record", () => {
  const summary = TrackingEngine.replay(makeFixes(120)).summarize();
  // By default revision 3 is ahead of acknowledged revision 0, so a summary is due unless an
  // override prevents it.
  const day = (overrides: Partial<StoredDay>): StoredDay => ({
    ...newDay(),
    next_seq: 121,
    summary_json: JSON.stringify(summary),
    summary_revision: 3,
    acked_seq: 0,
    acked_summary_revision: 0,
    missing_s: 0,
    ...overrides,
  });

  it.each([
    ["the backend has the revision", { acked_summary_revision: 3 }],
    ["there is no summary", { summary_json: null }],
  ])("is null when %s", (_name, overrides) => expect(summaryRecord(day(overrides), undefined)).toBeNull());

  it.each([
    ["first sent in this process", "active", undefined, true],
    ["same number as last sent", "active", summary.segments.length, false],
    ["number changed", "active", summary.segments.length + 1, true],
    ["finished", "finished", summary.segments.length, true],
  ] as const)("sends segments when %s: %s", (_name, status, last, sent) => {
    const record = summaryRecord(day({ status }), last);
    expect(record?.revision).toBe(3);
    // Relies on the revision check before it: with a null record, `record?.segments` would be
    // undefined, which also differs from null.
    expect(record?.segments !== null).toBe(sent);
  });

  it("maps the altitude source and rounds the statistics", () => {
    const record = summaryRecord(day({}), undefined);
    expect(record?.altitudeSource).toBe("Baro");
    for (const value of Object.values(record?.stats ?? {})) expect(Number.isFinite(value)).toBe(true);
    expect(record?.stats.durationS).toBe(Math.round(summary.stats.durationS));
  });
});
