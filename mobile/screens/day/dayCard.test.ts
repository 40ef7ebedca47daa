/*
 * Builds one card image from a short track and known figures, then checks the SVG text itself.
 * Both cases read the same string, which is made once when the suite is set up.
 */
import type { TrackVertex } from "@valmorra/core";
import { describe, expect, it } from "vitest";

import { dayCardFigures, dayCardSvg } from "./dayCard";

/**
 * The last number marks the ride: 2 draws as lift, 1 as run. The third vertex repeats the second's
 * position, so the first run starts where the lift ends.
 */
const TRACK: TrackVertex[] = [
  [20.8, 43.28, 3, 2],
  [20.81, 43.29, 3, 2],
  [20.81, 43.29, 12, 1],
  [20.8, 43.3, 18, 1],
];

describe("the day card image", () => {
  const svg = dayCardSvg({
    appName: "Valmorra",
    date: "Tue, Feb 10, 2026",
    resortName: "Kopaonik & <friends>",
    track: TRACK,
    figures: dayCardFigures(
      { maxSpeedMps: 16.7, verticalDescentM: 2345.6, runCount: 7 },
      { topSpeed: "Top speed", vertical: "Vertical", runs: "Runs" },
    ),
  });

  it("names the day and its resort, escaped, and shows its three figures", () => {
    expect(svg).toContain("Tue, Feb 10, 2026 · Kopaonik &amp; &lt;friends&gt;");
    // 16.7 m/s × 3.6 is 60.1 km/h. The 7 is sought between angle brackets, as a bare 7 also occurs
    // in font sizes.
    for (const text of ["Top speed", "60 km/h", "Vertical", "2,346 m", "Runs", ">7<"])
      expect(svg).toContain(text);
  });

  it("draws the lift dashed and the runs by speed band, inside the card", () => {
    const paths = [...svg.matchAll(/<path d="([^"]+)" stroke="(#[0-9A-F]+)"/g)];
    // 12 m/s is 43 km/h (band 30–45), 18 m/s is 65 km/h (60+).
    expect(paths.map((p) => p[2])).toEqual(["#64748B", "#FACC15", "#DC2626"]);
    expect(svg).toContain('stroke-dasharray="12 12"');
    const numbers = paths.flatMap((p) => (p[1] ?? "").match(/[\d.]+/g) ?? []).map(Number);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(1080);
  });
});
