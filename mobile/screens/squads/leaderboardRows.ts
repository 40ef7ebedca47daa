import {
  formatDistance,
  formatMeters,
  formatSpeed,
  rankLeaderboard,
  type LeaderboardMetric,
} from "@valmorra/core";
import type { LeaderboardEntry } from "@valmorra/contract";

/** Texts a row's detail line needs, in the screen's language. */
export interface RowTexts {
  readonly days: (count: number) => string;
  readonly runs: (count: number) => string;
  /** A figure with the name of its metric, e.g. "Vertical 3,000 m". */
  readonly labelled: (metric: "vertical" | "distance" | "maxSpeed", value: string) => string;
}

/** One row of the leaderboard as drawn. */
export interface LeaderboardRow {
  readonly entry: LeaderboardEntry;
  readonly rank: number;
  readonly value: string;
  readonly detail: string;
}

/** The metric's value as the leaderboard shows it. */
export function formatMetric(entry: LeaderboardEntry, metric: LeaderboardMetric): string {
  switch (metric) {
    case "maxSpeed":
      return formatSpeed(entry.maxSpeedMps);
    case "distance":
      return formatDistance(entry.downhillDistanceM);
    case "vertical":
      return formatMeters(entry.verticalDescentM);
    case "runs":
      return String(entry.runCount);
  }
}

/**
 * The detail line: the first three present of the days (trip mode), then every metric but the
 * ranked one (runs, vertical, distance, top speed), joined with " · ".
 */
function detailLine(
  entry: LeaderboardEntry,
  metric: LeaderboardMetric,
  tripMode: boolean,
  texts: RowTexts,
): string {
  const parts: string[] = [];
  if (tripMode) parts.push(texts.days(entry.skiDays));
  if (metric !== "runs") parts.push(texts.runs(entry.runCount));
  if (metric !== "vertical") parts.push(texts.labelled("vertical", formatMeters(entry.verticalDescentM)));
  if (metric !== "distance") parts.push(texts.labelled("distance", formatDistance(entry.downhillDistanceM)));
  if (metric !== "maxSpeed") parts.push(texts.labelled("maxSpeed", formatSpeed(entry.maxSpeedMps)));
  return parts.slice(0, 3).join(" · ");
}

/** The entries ranked by the metric (competition ranks), with their value and detail line. */
export function leaderboardRows(
  entries: readonly LeaderboardEntry[],
  metric: LeaderboardMetric,
  tripMode: boolean,
  texts: RowTexts,
): LeaderboardRow[] {
  return rankLeaderboard(entries, metric).map(({ entry, rank }) => ({
    entry,
    rank,
    value: formatMetric(entry, metric),
    detail: detailLine(entry, metric, tripMode, texts),
  }));
}
