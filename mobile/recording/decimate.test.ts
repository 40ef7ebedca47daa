/*
 * Table-driven check of the profile thinning: 11 items cut to 3 give a step of 5, hence 0, 5, 10.
 */
import { describe, expect, it } from "vitest";

import { decimate } from "./dayHistory";

describe("profile decimation", () => {
  it.each([
    [[1, 2, 3], 5, [1, 2, 3]],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, [0, 5, 10]],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 4, [0, 3, 6, 9]],
  ])("%j to at most %d items: %j", (items, max, expected) => {
    expect(decimate(items, max)).toEqual(expected);
  });
});
