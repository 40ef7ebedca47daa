/*
 * Checks the record computation on three small days that include a tie and a day without runs.
 * Expected values name the day as well as the number, so both the maximum and the tie rule are
 * covered.
 */
import { EMPTY_STATS, type Segment } from "@valmorra/core";
import { describe, expect, it } from "vitest";

import type { DayView } from "./dayView";
import { personalBests, recordsSetBy, seasonStart } from "./personalBests";

/**
 * The cast is enough because the records read only the kind and distance of a segment.
 */
const run = (distanceM: number) => ({ kind: "Run", distanceM }) as Segment;
/**
 * Leaves the segments key out entirely when no runs are given. Every day starts at 09:00 UTC, so
 * start order follows the dates.
 */
const day = (
  id: string,
  localDate: string,
  stats: { maxSpeedMps?: number; verticalDescentM?: number; runCount?: number },
  runs?: number[],
): DayView => ({
  id,
  localDate,
  startedAt: Date.parse(`${localDate}T09:00:00Z`),
  resortName: null,
  stats: { ...EMPTY_STATS, ...stats },
  uploaded: true,
  ...(runs === undefined ? {} : { segments: runs.map(run) }),
});

/**
 * Days a and b tie at 12 runs, and the earlier a must keep that record.
 */
const DAYS = [
  day("a", "2026-02-10", { maxSpeedMps: 20, verticalDescentM: 3000, runCount: 12 }, [900, 1500]),
  day("b", "2026-12-20", { maxSpeedMps: 18, verticalDescentM: 2000, runCount: 12 }, [1200]),
  // A backend day: no runs listed, so no longest run from it.
  day("c", "2027-01-03", { maxSpeedMps: 22, verticalDescentM: 1000, runCount: 5 }),
];

describe("personal bests", () => {
  it("all time: the highest value of each record and the earliest day that set it", () => {
    expect(personalBests(DAYS)).toEqual({
      topSpeed: { value: 22, dayId: "c" },
      vertical: { value: 3000, dayId: "a" },
      runs: { value: 12, dayId: "a" },
      longestRun: { value: 1500, dayId: "a" },
    });
  });

  it("this season: only the days from its first day on", () => {
    // The season starts on 2026-07-01, which excludes a and passes its vertical, runs and longest
    // run to b.
    expect(personalBests(DAYS, seasonStart("2027-01-04"))).toEqual({
      topSpeed: { value: 22, dayId: "c" },
      vertical: { value: 2000, dayId: "b" },
      runs: { value: 12, dayId: "b" },
      longestRun: { value: 1200, dayId: "b" },
    });
  });

  it("no days or only zeros: no records", () => {
    expect(personalBests([day("z", "2027-01-01", {})])).toEqual({
      topSpeed: null,
      vertical: null,
      runs: null,
      longestRun: null,
    });
  });

  it.each([
    ["2027-01-04", "2026-07-01"],
    ["2026-07-01", "2026-07-01"],
    ["2026-06-30", "2025-07-01"],
  ])("the season of %s starts on %s", (today, start) => {
    expect(seasonStart(today)).toBe(start);
  });

  // Day b only equals a's 12 runs, so it sets nothing, while c's 22 m/s beats 20.
  it.each([
    ["c", ["topSpeed"]],
    ["b", []],
    // The first day ever has nothing to beat.
    ["a", []],
  ])("day %s set the records %j", (id, kinds) => {
    expect(recordsSetBy(id, DAYS)).toEqual(kinds);
  });
});
