// The figures of a day as the History tab writes them in the day's row.
import { formatDistance, formatMeters, formatSpeed } from "@valmorra/core";

/** The statistics the row shows (a phone summary's or the backend's, which round them). */
export interface RowStats {
  runCount: number;
  verticalDescentM: number;
  downhillDistanceM: number;
  maxSpeedMps: number;
}

/** The figures line of a day row: runs, vertical, downhill distance and top speed (English formats). */
export function figuresLine(stats: RowStats): string {
  return [
    `${stats.runCount} ${stats.runCount === 1 ? "run" : "runs"}`,
    formatMeters(stats.verticalDescentM),
    formatDistance(stats.downhillDistanceM),
    formatSpeed(stats.maxSpeedMps),
  ].join(" · ");
}
