/*
 * Lays out a day's figures as labelled tiles. Each raw number goes through the core formatter for
 * its kind, named by the unit suffix of its field, and reaches its tile as finished text. Nothing
 * is calculated or kept here, so a changed figure shows up with the next render.
 */
import { formatDistance, formatDuration, formatMeters, formatSpeed, type DayStats } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { spacing } from "../theme/scales";
import { Stat, StatRow } from "./Stat";

/** The nine statistic tiles of a day, three rows of three. */
export function DayStatsGrid({ stats }: { readonly stats: DayStats }): ReactElement {
  const { t } = useTranslation();
  // Three tiles at their minimum width of 96 need 288 plus two gaps; in a narrower space a row
  // wraps, so three per row is the layout for wide enough screens only.
  return (
    <View style={{ gap: spacing.sm }}>
      <StatRow>
        <Stat label={t("today.maxSpeed")} value={formatSpeed(stats.maxSpeedMps)} />
        <Stat label={t("today.avgSpeed")} value={formatSpeed(stats.avgMovingSpeedMps)} />
        <Stat label={t("today.distance")} value={formatDistance(stats.downhillDistanceM)} />
      </StatRow>
      <StatRow>
        <Stat label={t("today.vertical")} value={formatMeters(stats.verticalDescentM)} />
        <Stat label={t("today.runs")} value={String(stats.runCount)} />
        <Stat label={t("today.lifts")} value={String(stats.liftCount)} />
      </StatRow>
      <StatRow>
        <Stat label={t("today.timeOnRuns")} value={formatDuration(stats.timeOnRunsS)} />
        <Stat label={t("today.timeOnLifts")} value={formatDuration(stats.timeOnLiftsS)} />
        <Stat label={t("today.maxAltitude")} value={formatMeters(stats.maxAltitudeM)} />
      </StatRow>
    </View>
  );
}
