/*
 * Checks ranking, tie handling and the composition of the detail line on three made-up entries.
 * Plain English text functions stand in for the translations, so the expected strings show exactly
 * which figures were chosen and in what order.
 */
import type { LeaderboardEntry } from "@valmorra/contract";
import { describe, expect, it } from "vitest";

import { leaderboardRows } from "./leaderboardRows";

const texts = {
  days: (n: number) => `${n} day${n === 1 ? "" : "s"}`,
  runs: (n: number) => `${n} run${n === 1 ? "" : "s"}`,
  labelled: (metric: string, value: string) => `${metric}: ${value}`,
};

function entry(
  name: string,
  maxSpeedMps: number,
  downhillDistanceM: number,
  verticalDescentM: number,
  runCount: number,
): LeaderboardEntry {
  return {
    userId: name,
    displayName: name,
    color: "#000000",
    skiDayId: null,
    skiDays: 2,
    runCount,
    verticalDescentM,
    downhillDistanceM,
    maxSpeedMps,
  };
}

/**
 * Built to tie: Ana and Cy share 20 m/s, Ana and Bo share 3000 m of descent, while the distances
 * and run counts all differ.
 */
const entries = [
  entry("Ana", 20, 12_000, 3000, 11),
  entry("Bo", 25, 9000, 3000, 14),
  entry("Cy", 20, 15_500, 2100, 9),
];

describe("leaderboard rows", () => {
  it.each([
    ["maxSpeed", ["Bo", "Ana", "Cy"], [1, 2, 2]],
    ["distance", ["Cy", "Ana", "Bo"], [1, 2, 3]],
    ["vertical", ["Ana", "Bo", "Cy"], [1, 1, 3]],
    ["runs", ["Bo", "Ana", "Cy"], [1, 2, 3]],
  ] as const)("ranked by %s, ties sharing a rank and the next one skipping", (metric, order, ranks) => {
    const rows = leaderboardRows(entries, metric, false, texts);
    expect(rows.map((r) => r.entry.displayName)).toEqual(order);
    expect(rows.map((r) => r.rank)).toEqual(ranks);
  });

  it("leaves the ranked metric out of the detail line, and starts it with the days in trip mode only", () => {
    const [bo] = leaderboardRows(entries, "maxSpeed", false, texts);
    // 25 m/s times 3.6 gives 90 km/h.
    expect(bo?.value).toBe("90 km/h");
    expect(bo?.detail).toBe("14 runs · vertical: 3,000 m · distance: 9.0 km");
    // Bo leads with 14 runs. The days take one of the three places, so the top speed is cut.
    const [tripTop] = leaderboardRows(entries, "runs", true, texts);
    expect(tripTop?.value).toBe("14");
    expect(tripTop?.detail).toBe("2 days · vertical: 3,000 m · distance: 9.0 km");
  });
});
