/*
 * Checks the path text and value range that profilePath returns for rising, unevenly timed, flat
 * and single-value series.
 */
import { describe, expect, it } from "vitest";

import { profilePath } from "./profilePath";

describe("profile chart lines", () => {
  it.each([
    ["rising", [0, 1000, 2000], [10, 20, 30], "M0.0 100.0 L50.0 50.0 L100.0 0.0", 10, 30],
    // Uneven times are placed by time, not by index.
    ["uneven times", [0, 1500, 2000], [30, 10, 30], "M0.0 0.0 L75.0 100.0 L100.0 0.0", 10, 30],
    ["flat", [0, 1000], [5, 5], "M0.0 50.0 L100.0 50.0", 5, 5],
    ["a single value", [0], [7], "", 7, 7],
  ])("%s", (_, ts, values, path, min, max) => {
    // In a 100 by 100 box, 20 within 10 to 30 gives y = 100 - 0.5 * 100 = 50.
    expect(profilePath(ts, values, 100, 100)).toEqual({ path, min, max });
  });
});
