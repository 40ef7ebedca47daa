/*
 * Holds the accuracy report to its bars on the Kopaonik map, which is parsed once and shared by
 * both tests. One test pools the comparisons and keeps the misses; the other checks the table text
 * of each fixture day.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compareFixtures, compareSeeds, dayTable, missedBars } from "../scripts/accuracyReport";
import type { ResortMap } from "../src/resortMap";

const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

describe("accuracy report", () => {
  // The same bars as `npm run accuracy`, on every day and each of its 20 further seeds.
  it("meets every bar on every day and seed", () => {
    const all = [...compareFixtures(map), ...[...compareSeeds(map, 20).values()].flat()];
    // Six days times 21 seeds gives 126; without this count, an empty list would pass the check
    // for misses.
    expect(all).toHaveLength(6 * 21);
    // Key and seed stay with the missed bars, so a failed assertion shows which day to replay.
    const misses = all
      .map((c) => ({ day: `${c.key} seed ${c.seed}`, missed: missedBars(c) }))
      .filter((m) => m.missed.length > 0);
    expect(misses).toEqual([]);
  });

  it("prints truth, measured and error for both fixture days", () => {
    const comparisons = compareFixtures(map);
    expect(comparisons.map((c) => c.key)).toEqual([
      "kopaonik-morning",
      "kopaonik-no-barometer",
      "kopaonik-surface-lifts",
      "kopaonik-t-bar",
      "kopaonik-dropouts-tunnels",
      "kopaonik-gentle-gps",
    ]);
    for (const c of comparisons) {
      const text = dayTable(c);
      expect(text.split("\n")[0]).toBe(`${c.key} (seed ${c.seed})`);
      for (const label of [
        "runs",
        "lift rides",
        "vertical descent (m)",
        "downhill distance (m)",
        "top speed (m/s)",
      ]) {
        // Escaping makes "(m/s)" match literally, and the digit required after the spaces keeps
        // "runs" from matching the "runs matched" row.
        expect(text).toMatch(new RegExp(`^${label.replace(/[()/]/g, "\\$&")}\\s+\\d`, "m"));
      }
      expect(text).toMatch(/^time on lifts \(s\)\s+\d/m);
      expect(text).toMatch(/^highest altitude \(m\)\s+\d/m);
      // Only the first number must be 100; the second may be any.
      expect(text).toMatch(/^lift rides matched\s+100\s+\d/m);
      expect(text).toMatch(/^runs matched\s+100\s+\d/m);
    }
  });
});
