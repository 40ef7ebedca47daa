import type { DayView } from "./dayView";

/** The records a skier keeps: fastest, most vertical and most runs in a day, and the longest run. */
export const BEST_KINDS = ["topSpeed", "vertical", "runs", "longestRun"] as const;
export type BestKind = (typeof BEST_KINDS)[number];

/** One record: its value (m/s, m, a count, m) and the day that set it. */
export interface Best {
  value: number;
  dayId: string;
}

export type Bests = Record<BestKind, Best | null>;

/** The value of a day for each record; the longest run needs the day's runs (null without them). */
function valuesOf(day: DayView): Record<BestKind, number | null> {
  const runs = day.segments?.filter((s) => s.kind === "Run");
  return {
    topSpeed: day.stats.maxSpeedMps,
    vertical: day.stats.verticalDescentM,
    runs: day.stats.runCount,
    longestRun: runs === undefined || runs.length === 0 ? null : Math.max(...runs.map((s) => s.distanceM)),
  };
}

/**
 * The records over `days`, optionally only those on or after the date `fromDate` (YYYY-MM-DD). The
 * earliest day holds a record that a later one only equals; zero values are no record.
 */
export function personalBests(days: readonly DayView[], fromDate: string | null = null): Bests {
  const bests: Bests = { topSpeed: null, vertical: null, runs: null, longestRun: null };
  const chosen = days.filter((day) => fromDate === null || day.localDate >= fromDate);
  for (const day of [...chosen].sort((a, b) => a.startedAt - b.startedAt)) {
    const values = valuesOf(day);
    for (const kind of BEST_KINDS) {
      const value = values[kind];
      const best = bests[kind];
      if (value !== null && value > 0 && (best === null || value > best.value))
        bests[kind] = { value, dayId: day.id };
    }
  }
  return bests;
}

/**
 * The first day of the ski season holding `today` (YYYY-MM-DD): 1 July, as a northern winter is one
 * season (the backend's season for the northern hemisphere).
 */
export function seasonStart(today: string): string {
  const year = Number.parseInt(today.slice(0, 4), 10);
  const month = Number.parseInt(today.slice(5, 7), 10);
  return `${month >= 7 ? year : year - 1}-07-01`;
}

/** The all-time records the day set, when an earlier day exists to beat (a first day sets none). */
export function recordsSetBy(dayId: string, days: readonly DayView[]): BestKind[] {
  const day = days.find((d) => d.id === dayId);
  if (day === undefined || !days.some((d) => d.startedAt < day.startedAt)) return [];
  const bests = personalBests(days);
  return BEST_KINDS.filter((kind) => bests[kind]?.dayId === dayId);
}
