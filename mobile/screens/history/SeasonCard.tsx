/*
 * Shows two sets of totals on one card, the season in labelled tiles and the all-time figures as a
 * single sentence, with the shared formatters producing the units.
 */
import type { Totals } from "@valmorra/contract";
import { formatDistance, formatMeters, formatSpeed } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { Stat, StatRow } from "../day/Stat";

/** The season's totals in four tiles, the all-time figures in one line below. */
export function SeasonCard({
  season,
  allTime,
}: {
  readonly season: Totals;
  readonly allTime: Totals;
}): ReactElement {
  const { t } = useTranslation();
  // The all-time line is translated in two steps: the day count gets its plural form first and is
  // then inserted as `days`, for example "All time: 31 days · 45.7 km · 9,877 m". It carries no
  // top speed.
  return (
    <Card testID="season-card">
      <AppText variant="heading" role="heading">
        {t("history.season")}
      </AppText>
      <StatRow>
        <Stat label={t("history.skiDays")} value={String(season.skiDays)} />
        <Stat label={t("today.distance")} value={formatDistance(season.downhillDistanceM)} />
      </StatRow>
      <StatRow>
        <Stat label={t("today.vertical")} value={formatMeters(season.verticalDescentM)} />
        <Stat label={t("today.maxSpeed")} value={formatSpeed(season.maxSpeedMps)} />
      </StatRow>
      <AppText variant="small">
        {t("history.allTime", {
          days: t("history.dayCount", { count: allTime.skiDays }),
          distance: formatDistance(allTime.downhillDistanceM),
          vertical: formatMeters(allTime.verticalDescentM),
        })}
      </AppText>
    </Card>
  );
}
