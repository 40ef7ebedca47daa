import type { TripTotals } from "@valmorra/contract";
import { formatDistance, formatMeters, formatSpeed } from "@valmorra/core";
import { memo, type ReactElement, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { formatDay, formatDayRange } from "../../recording/localDate";
import type { DayView } from "../../recording/dayView";
import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { pressOpacity } from "../kit/Button";
import { Icon, type IconRole } from "../kit/icons";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** A row that opens something; screen readers take its name from the texts it shows. */
function RowButton(props: {
  readonly icon: IconRole;
  readonly onPress: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}): ReactElement {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => ({ opacity: pressOpacity(false, pressed) })}
    >
      <Card style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}>
        <View style={{ flex: 1, gap: spacing.xs }}>{props.children}</View>
        <Icon role={props.icon} size={24} color={colors.textMuted} />
      </Card>
    </Pressable>
  );
}

interface DayRowProps {
  readonly day: DayView;
  /** Whether the day counts as uploaded (one rule with Today's). */
  readonly uploaded: boolean;
  readonly onOpen: (day: DayView) => void;
}

/** One recorded day: date, resort, runs · vertical · distance · top speed, and whether it is uploaded. */
function DayRowView({ day, uploaded, onOpen }: DayRowProps): ReactElement {
  const { t, i18n } = useTranslation();
  const date = formatDay(day.localDate, i18n.language);
  const figures = [
    t("history.runs", { count: day.stats.runCount }),
    formatMeters(day.stats.verticalDescentM),
    formatDistance(day.stats.downhillDistanceM),
    formatSpeed(day.stats.maxSpeedMps),
  ].join(" · ");
  return (
    <RowButton testID={`day-row-${day.id}`} icon="chevronForward" onPress={() => onOpen(day)}>
      <AppText variant="label" numberOfLines={1}>
        {date}
      </AppText>
      <AppText variant="muted" numberOfLines={1}>
        {day.resortName ?? t("day.noResort")}
      </AppText>
      <AppText variant="small" numberOfLines={1}>
        {figures}
      </AppText>
      {(day.imported === true || !uploaded) && (
        <AppText variant="small" numberOfLines={1}>
          {day.imported === true ? t("history.imported") : t("history.notUploaded")}
        </AppText>
      )}
    </RowButton>
  );
}

/** What a day's row shows, to tell whether a row read again needs drawing again. */
function shownOf({ day, uploaded }: DayRowProps): string {
  const { id, localDate, resortName, stats, imported } = day;
  const { runCount, verticalDescentM, downhillDistanceM, maxSpeedMps } = stats;
  return JSON.stringify([
    id,
    localDate,
    resortName,
    runCount,
    verticalDescentM,
    downhillDistanceM,
    maxSpeedMps,
    imported,
    uploaded,
  ]);
}

/**
 * A day's row, drawn again only when what it shows changes: the list is read again whenever the tab
 * is shown, into new objects for the same days.
 */
export const DayRow = memo(
  DayRowView,
  (before, after) => before.onOpen === after.onOpen && shownOf(before) === shownOf(after),
);

/** One trip: name, dates and squad, its figures. */
export function TripRow({
  trip,
  onPress,
}: {
  readonly trip: TripTotals;
  readonly onPress: () => void;
}): ReactElement {
  const { t, i18n } = useTranslation();
  const { totals } = trip;
  const figures =
    totals.skiDays === 0
      ? t("history.tripNoDays")
      : [
          t("history.dayCount", { count: totals.skiDays }),
          formatDistance(totals.downhillDistanceM),
          formatMeters(totals.verticalDescentM),
          formatSpeed(totals.maxSpeedMps),
        ].join(" · ");
  return (
    <RowButton testID={`trip-row-${trip.trip.id}`} icon="podium" onPress={onPress}>
      <AppText variant="label" numberOfLines={1}>
        {trip.trip.name}
      </AppText>
      <AppText variant="muted" numberOfLines={1}>
        {`${formatDayRange(trip.trip.startDate, trip.trip.endDate, i18n.language)} · ${trip.squadName}`}
      </AppText>
      <AppText variant="small" numberOfLines={1}>
        {figures}
      </AppText>
    </RowButton>
  );
}
