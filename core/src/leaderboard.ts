/** The leaderboard metrics in display order. */
export const LEADERBOARD_METRICS = ["maxSpeed", "distance", "vertical", "runs"] as const;

/** A leaderboard metric. */
export type LeaderboardMetric = (typeof LEADERBOARD_METRICS)[number];

/** The fields of a leaderboard entry that the metrics read (the backend's entries carry more). */
export interface LeaderboardMetricFields {
  /** Top speed, m/s. */
  readonly maxSpeedMps: number;
  /** Distance skied downhill, m. */
  readonly downhillDistanceM: number;
  /** Vertical descent, m. */
  readonly verticalDescentM: number;
  /** Number of runs. */
  readonly runCount: number;
}

const METRIC_FIELD: Record<LeaderboardMetric, keyof LeaderboardMetricFields> = {
  maxSpeed: "maxSpeedMps",
  distance: "downhillDistanceM",
  vertical: "verticalDescentM",
  runs: "runCount",
};

/** A leaderboard entry with its metric value and competition rank (1-based). */
export interface RankedEntry<E> {
  readonly entry: E;
  /** The metric's value in the metric's unit; null for an unknown metric. */
  readonly value: number | null;
  readonly rank: number;
}

function isMetric(metric: string): metric is LeaderboardMetric {
  return (LEADERBOARD_METRICS as readonly string[]).includes(metric);
}

/** The entry's value for the metric (m/s, m, m or a count); null for an unknown metric. */
export function metricValue(entry: LeaderboardMetricFields, metric: string): number | null {
  return isMetric(metric) ? entry[METRIC_FIELD[metric]] : null;
}

/** Sort key: an absent value ranks below every number. */
function key(value: number | null): number {
  return value === null || Number.isNaN(value) ? -Infinity : value;
}

/**
 * The entries ordered by the metric, highest first (equal values keep their input order), with
 * competition ranks: equal values share a rank and the next lower value takes its position
 * (1, 2, 2, 4).
 */
export function rankLeaderboard<E extends LeaderboardMetricFields>(
  entries: readonly E[],
  metric: string,
): RankedEntry<E>[] {
  const sorted = entries
    .map((entry) => ({ entry, value: metricValue(entry, metric) }))
    .sort((a, b) => {
      const ka = key(a.value);
      const kb = key(b.value);
      return ka === kb ? 0 : ka > kb ? -1 : 1;
    });
  const ranked: RankedEntry<E>[] = [];
  sorted.forEach(({ entry, value }, i) => {
    const previous = ranked[i - 1];
    const rank = previous !== undefined && key(value) >= key(previous.value) ? previous.rank : i + 1;
    ranked.push({ entry, value, rank });
  });
  return ranked;
}
