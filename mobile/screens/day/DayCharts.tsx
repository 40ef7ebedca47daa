/*
 * Turns profile points and segments into two charts over the same times. Segments that aren't idle
 * become the shaded bands of the altitude chart, and the counts in its summary come from those
 * same bands, so the two agree. The speed chart has no bands.
 */
import { formatMeters, formatSpeed, type Segment } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import type { ProfilePoint } from "../../recording/dayHistory";
import { AppText } from "../kit/AppText";
import { spacing } from "../theme/scales";
import { ProfileChart } from "../segment/ProfileChart";

/**
 * The day's altitude over time with its runs and lift rides shaded, and its speed over time, from
 * the decimated profile of its fixes; nothing for fewer than two points.
 */
export function DayCharts({
  points,
  segments,
}: {
  readonly points: readonly ProfilePoint[];
  readonly segments: readonly Segment[];
}): ReactElement | null {
  const { t } = useTranslation();
  // Keep this return below the hook: React needs the same hooks to run on every render, however
  // many points there are.
  if (points.length < 2) return null;
  const ts = points.map((p) => p.t);
  // An idle segment maps to an empty array, which flatMap drops.
  const bands = segments.flatMap((s) =>
    s.kind === "Idle" ? [] : [{ fromT: s.startedAt, toT: s.endedAt, kind: s.kind }],
  );
  const runs = bands.filter((b) => b.kind === "Run").length;
  // Every band that isn't a run counts as a lift: Run, Idle, lift, Run gives 3 bands, 2 runs and 1
  // lift.
  const lifts = bands.length - runs;
  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("day.charts")}
      </AppText>
      <ProfileChart
        testID="day-altitude-chart"
        title={t("segment.altitudeChart")}
        ts={ts}
        values={points.map((p) => p.alt)}
        format={formatMeters}
        bands={bands}
        summary={(min, max) => t("day.altitudeSummary", { min, max, runs, lifts })}
      />
      <ProfileChart
        testID="day-speed-chart"
        title={t("segment.speedChart")}
        ts={ts}
        values={points.map((p) => p.speed)}
        format={formatSpeed}
        summary={(min, max) => t("segment.chartSummary", { min, max })}
      />
    </View>
  );
}
