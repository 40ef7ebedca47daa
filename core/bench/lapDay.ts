// A 10-hour day of laps on four real Kopaonik lifts and their pistes, for the benchmarks that need
// both matchers busy (the seeded random walk of `benchDay` seldom follows a lift or a piste).
import type { ResortMap } from "../src/resortMap";
import { generateSkiDay } from "../src/synthetic";
import type { Fix } from "../src/types";

/** Laps on four real lifts and their pistes, cut to the first `count` fixes (36,000 = 10 hours). */
export function lapDay(map: ResortMap, count = 36_000): Fix[] {
  const day = generateSkiDay(map, {
    seed: 20270301,
    startTime: Date.UTC(2027, 2, 1, 8, 0),
    baro: true,
    plan: [
      { lift: "Pančićev vrh", run: "4b", laps: 18 },
      { lift: "Krst", run: "3", laps: 18 },
      { lift: "Karaman", liftType: "platter", run: "10", laps: 18 },
      { lift: "Jaram", liftType: "platter", run: "11", laps: 18 },
    ],
    spikes: 20,
    dropouts: 6,
    gaps: 4,
    lunchAfterLap: 30,
  });
  return day.fixes.slice(0, count);
}
