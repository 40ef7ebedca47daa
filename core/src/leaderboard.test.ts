/*
 * Checks metric lookup and competition ranking with small hand-made entries. Ranking results are
 * flattened to rows of user id, value and rank, so one comparison covers order, metric value and
 * shared ranks together. Metric names are passed as plain strings, which lets unknown ones be
 * tried as well.
 */
import { describe, expect, it } from "vitest";
import { LEADERBOARD_METRICS, metricValue, rankLeaderboard } from "./leaderboard";
import type { LeaderboardMetricFields } from "./leaderboard";

interface Entry extends LeaderboardMetricFields {
  readonly userId: string;
}

/**
 * Distance and descent are derived from the top speed, so those three metrics order entries alike;
 * only the run count can disagree with them.
 */
function entry(userId: string, maxSpeedMps: number, runCount = 0): Entry {
  return {
    userId,
    maxSpeedMps,
    downhillDistanceM: 1000 + maxSpeedMps,
    verticalDescentM: 2 * maxSpeedMps,
    runCount,
  };
}

describe("metricValue", () => {
  const e: Entry = {
    userId: "a",
    maxSpeedMps: 21.5,
    downhillDistanceM: 12345,
    verticalDescentM: 3456,
    runCount: 11,
  };

  it.each<[string, number | null]>([
    ["maxSpeed", 21.5],
    ["distance", 12345],
    ["vertical", 3456],
    ["runs", 11],
    ["speed", null],
    ["", null],
  ])("%j reads %j", (metric, expected) => {
    expect(metricValue(e, metric)).toBe(expected);
  });

  it("lists the metrics in display order", () => {
    expect(LEADERBOARD_METRICS).toEqual(["maxSpeed", "distance", "vertical", "runs"]);
  });
});

describe("rankLeaderboard", () => {
  const ranks = (list: ReturnType<typeof rankLeaderboard<Entry>>) =>
    list.map((r) => [r.entry.userId, r.value, r.rank]);

  it("gives competition ranks with ties, highest first", () => {
    // "d" stands behind a tie for second place, so its rank is its position, 4, and not 3.
    const entries = [entry("d", 20), entry("b", 25), entry("a", 30), entry("c", 25)];
    expect(ranks(rankLeaderboard(entries, "maxSpeed"))).toEqual([
      ["a", 30, 1],
      ["b", 25, 2],
      ["c", 25, 2],
      ["d", 20, 4],
    ]);
  });

  it("keeps the input order of equal values, also after a tie at the top", () => {
    const entries = [entry("x", 5, 3), entry("y", 9, 3), entry("z", 1, 3), entry("w", 2, 1)];
    expect(ranks(rankLeaderboard(entries, "runs"))).toEqual([
      ["x", 3, 1],
      ["y", 3, 1],
      ["z", 3, 1],
      ["w", 1, 4],
    ]);
  });

  it("ranks by the chosen metric and leaves the input untouched", () => {
    const entries = [entry("slow", 10, 9), entry("fast", 30, 2)];
    expect(rankLeaderboard(entries, "runs").map((r) => r.entry.userId)).toEqual(["slow", "fast"]);
    expect(rankLeaderboard(entries, "vertical").map((r) => r.entry.userId)).toEqual(["fast", "slow"]);
    // Sorting works on a mapped copy, so the caller's order must survive both rankings.
    expect(entries.map((e) => e.userId)).toEqual(["slow", "fast"]);
  });

  it("ranks an empty list to an empty list", () => {
    expect(rankLeaderboard([], "maxSpeed")).toEqual([]);
  });

  it("ranks every entry first, in input order, for an unknown metric", () => {
    // Every value is null and sorts as minus infinity, so the entries compare equal and share rank
    // 1.
    expect(ranks(rankLeaderboard([entry("a", 1), entry("b", 2)], "bogus"))).toEqual([
      ["a", null, 1],
      ["b", null, 1],
    ]);
  });
});
