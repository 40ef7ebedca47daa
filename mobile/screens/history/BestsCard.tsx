/*
 * Draws a table of personal records with one row per entry of BEST_KINDS and two value columns,
 * season and all time. Both columns come from the same list of days: personalBests runs once over
 * all of them and once with the start of the current season as a second argument. FORMATS turns a
 * record into text by its kind, and shown puts a dash where there is none. Rows carry one spoken
 * label that joins both values, so the column headings are hidden from screen readers.
 */
import { formatDistance, formatMeters, formatSpeed } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import type { DayView } from "../../recording/dayView";
import { todayLocal } from "../../recording/localDate";
import {
  BEST_KINDS,
  personalBests,
  seasonStart,
  type BestKind,
  type Bests,
} from "../../recording/personalBests";
import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { spacing } from "../theme/scales";

/**
 * Keyed by BestKind, so a new kind does not compile until it has a formatter here.
 */
const FORMATS: Readonly<Record<BestKind, (value: number) => string>> = {
  topSpeed: formatSpeed,
  vertical: formatMeters,
  runs: (value) => String(value),
  longestRun: formatDistance,
};

/**
 * A missing record gives "–" instead of a formatted zero, which would read as a real result.
 */
const shown = (bests: Bests, kind: BestKind): string => {
  const best = bests[kind];
  return best === null ? "–" : FORMATS[kind](best.value);
};

/** The season's and all-time records of the listed days: top speed, vertical and runs in a day, longest run. */
export function BestsCard({ days }: { readonly days: readonly DayView[] }): ReactElement | null {
  const { t } = useTranslation();
  const allTime = personalBests(days);
  // Without an all-time speed or vertical record the whole card is left out, which covers an empty
  // day list; one of the two is enough to show it.
  if (allTime.topSpeed === null && allTime.vertical === null) return null;
  const season = personalBests(days, seasonStart(todayLocal(Date.now())));
  // The const assertion keeps "right" a literal type, as the text style demands; a plain string
  // would not type-check.
  const cell = { flex: 1, textAlign: "right" } as const;
  return (
    <Card testID="bests-card">
      <AppText variant="heading" role="heading">
        {t("history.bests.title")}
      </AppText>
      <View style={{ flexDirection: "row", gap: spacing.sm }} aria-hidden>
        <View style={{ flex: 1.4 }} />
        <AppText variant="small" style={cell}>
          {t("history.bests.season")}
        </AppText>
        <AppText variant="small" style={cell}>
          {t("history.bests.allTime")}
        </AppText>
      </View>
      {BEST_KINDS.map((kind) => (
        <View
          key={kind}
          style={{ flexDirection: "row", gap: spacing.sm }}
          aria-label={t("history.bests.row", {
            record: t(`history.bests.${kind}`),
            season: shown(season, kind),
            allTime: shown(allTime, kind),
          })}
        >
          <AppText variant="label" numberOfLines={2} style={{ flex: 1.4 }}>
            {t(`history.bests.${kind}`)}
          </AppText>
          <AppText variant="label" style={cell}>
            {shown(season, kind)}
          </AppText>
          <AppText variant="label" style={cell}>
            {shown(allTime, kind)}
          </AppText>
        </View>
      ))}
    </Card>
  );
}
