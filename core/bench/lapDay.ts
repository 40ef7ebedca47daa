// A 10-hour day of laps on four real Kopaonik lifts and their pistes, for the benchmarks that need
// both matchers busy (the seeded random walk of `benchDay` seldom follows a lift or a piste).
import { LAP_DAY } from "../src/fixtures";
import type { ResortMap } from "../src/resortMap";
import { generateSkiDay } from "../src/synthetic";
import type { Fix } from "../src/types";

/** The lap day's fixes, cut to the first `count` (36,000 = 10 hours). */
export function lapDay(map: ResortMap, count = 36_000): Fix[] {
  return generateSkiDay(map, LAP_DAY).fixes.slice(0, count);
}
