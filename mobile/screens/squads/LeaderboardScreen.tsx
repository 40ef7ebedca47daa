/*
 * Ranks squad members from one of two backend boards: a trip's when the route carries a trip id,
 * otherwise that of the chosen calendar day. Both queries are declared on each render but just one
 * is enabled, and it feeds the rows, the error notice and the pull-to-refresh. The backend
 * supplies raw figures; ranking and formatting happen on the device in leaderboardRows, so a new
 * metric needs no request, while a new day changes the query's parameters and loads another board.
 * The squad detail, fetched beside the board, supplies the header title and the trip's name and
 * dates, and trip deletion depends on it.
 */
import { LEADERBOARD_METRICS, type LeaderboardMetric } from "@valmorra/core";
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { useEffect, useMemo, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, RefreshControl, View } from "react-native";

import { addDays, formatDay, formatDayRange, todayLocal } from "../../recording/localDate";
import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { IconButton } from "../kit/IconButton";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { Sheet } from "../kit/Sheet";
import { useAuthState } from "../shell/useAuthState";
import { fontSize, spacing, useAppTheme } from "../theme";
import { leaderboardRows, type LeaderboardRow } from "./leaderboardRows";

/** A squad's leaderboard for one calendar day, stepping through the days, or for a whole trip. */
export function LeaderboardScreen(): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const { squadId, tripId } = useLocalSearchParams<{ squadId: string; tripId?: string }>();
  // Decides for the whole render which query runs, which heading is drawn and whether the detail
  // lines start with a day count.
  const tripMode = typeof tripId === "string" && tripId !== "";
  // Worked out again on each render, whereas the day below takes it only as its first value: a
  // screen kept open past midnight stays on the old day, and the next render lets the user step
  // forward to the new one.
  const today = todayLocal(Date.now());
  const [day, setDay] = useState(today);
  const [metric, setMetric] = useState<LeaderboardMetric>("maxSpeed");
  const [deleting, setDeleting] = useState(false);

  // Needed in both modes: day mode takes just the squad's name from it, trip mode also the trip's
  // name and dates, because the board is used for its entries alone.
  const detail = $api.useQuery("get", "/api/squads/{squadId}", { params: { path: { squadId } } });
  const dayBoard = $api.useQuery(
    "get",
    "/api/squads/{squadId}/leaderboard",
    { params: { path: { squadId }, query: { date: day } } },
    { enabled: !tripMode },
  );
  // Hooks cannot be called conditionally, so this query exists in day mode too and is held back by
  // enabled; the fallback id merely satisfies the path's type.
  const tripBoard = $api.useQuery(
    "get",
    "/api/trips/{tripId}/leaderboard",
    { params: { path: { tripId: tripId ?? "" } } },
    { enabled: tripMode },
  );
  const board = tripMode ? tripBoard : dayBoard;
  // Undefined in day mode, until the detail has loaded, and when the squad does not list the trip.
  // In trip mode the heading then falls back to a general text, and the dates, the delete button
  // and the sheet are left out.
  const trip = tripMode ? detail.data?.trips.find((candidate) => candidate.id === tripId) : undefined;
  const deleteTrip = $api.useMutation("delete", "/api/trips/{tripId}", {
    // Closing waits until the active queries among these have been refetched, and the mutation
    // stays pending meanwhile. The keys carry no parameters and match by prefix, so every cached
    // squad detail goes stale. A failed deletion skips all this and leaves the sheet open with its
    // error.
    onSuccess: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ["get", "/api/squads/{squadId}"] }),
        queryClient.invalidateQueries({ queryKey: ["get", "/api/me/totals"] }),
      ]);
      setDeleting(false);
      router.back();
    },
  });

  const squadName = detail.data?.name;
  // Runs again when the name arrives or the language changes, so the header moves from the general
  // title to the squad's name.
  useEffect(() => {
    navigation.setOptions({ title: squadName ?? t("leaderboard.title") });
  }, [navigation, squadName, t]);

  // Ranks again when the board's data, the metric, the mode or the translations change. Until the
  // data arrives an empty list stands in, which is why the empty-board text below also checks that
  // data exists: otherwise it would show during loading.
  const rows = useMemo(
    () =>
      leaderboardRows(board.data?.entries ?? [], metric, tripMode, {
        days: (count) => t("history.dayCount", { count }),
        runs: (count) => t("history.runs", { count }),
        // This metric belongs to the figure being labelled and hides the selected one: with
        // maxSpeed selected, the calls are for vertical and distance.
        labelled: (metric, value) =>
          t("leaderboard.labelled", { label: t(`leaderboard.metric.${metric}`), value }),
      }),
    [board.data, metric, tripMode, t],
  );

  // The day setters work from the previous state, so quick presses add up, and the forward one
  // stops at today: from 2027-01-29 it reaches 2027-01-30 and then stays. A row whose skiDayId is
  // null gets no open handler.
  return (
    <Screen
      edges={[]}
      testID="leaderboard-screen"
      refreshControl={
        <RefreshControl refreshing={board.isRefetching} onRefresh={() => void board.refetch()} />
      }
    >
      {tripMode ? (
        <View style={{ gap: spacing.xs }}>
          <AppText variant="title" role="heading">
            {trip?.name ?? t("leaderboard.trip")}
          </AppText>
          {trip !== undefined && (
            <AppText variant="muted">{formatDayRange(trip.startDate, trip.endDate, i18n.language)}</AppText>
          )}
        </View>
      ) : (
        <DayStepper
          day={day}
          today={today}
          language={i18n.language}
          onPrevious={() => setDay((d) => addDays(d, -1))}
          onNext={() => setDay((d) => (d < today ? addDays(d, 1) : d))}
        />
      )}
      <View role="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: spacing.sm }}>
        {LEADERBOARD_METRICS.map((m) => (
          <View key={m} style={{ flexBasis: "47%", flexGrow: 1 }}>
            <Button
              compact
              variant={m === metric ? "primary" : "secondary"}
              label={t(`leaderboard.metric.${m}`)}
              onPress={() => setMetric(m)}
            />
          </View>
        ))}
      </View>
      <Notice message={board.error === null ? null : errorMessage(t, board.error)} />
      {board.isLoading && <AppText variant="muted">{t("common.loading")}</AppText>}
      {board.data !== undefined && rows.length === 0 && (
        <AppText variant="muted">{tripMode ? t("leaderboard.emptyTrip") : t("leaderboard.emptyDay")}</AppText>
      )}
      {rows.map((row) => (
        <Row
          key={row.entry.userId}
          row={row}
          onOpen={
            row.entry.skiDayId === null
              ? undefined
              : () => router.push({ pathname: "/days/[dayId]", params: { dayId: row.entry.skiDayId ?? "" } })
          }
        />
      ))}
      {trip !== undefined && (
        <Button variant="dangerOutline" label={t("trips.delete")} onPress={() => setDeleting(true)} />
      )}
      {trip !== undefined && (
        <Sheet
          visible={deleting}
          onClose={() => setDeleting(false)}
          label={t("trips.deleteTitle", { name: trip.name })}
        >
          <AppText variant="heading" role="heading">
            {t("trips.deleteTitle", { name: trip.name })}
          </AppText>
          <AppText variant="muted">{t("trips.deleteBody")}</AppText>
          <Notice message={deleteTrip.error === null ? null : errorMessage(t, deleteTrip.error)} />
          <Button
            variant="danger"
            label={t("trips.delete")}
            loading={deleteTrip.isPending}
            onPress={() => deleteTrip.mutate({ params: { path: { tripId: trip.id } } })}
          />
          <Button variant="ghost" label={t("common.cancel")} onPress={() => setDeleting(false)} />
        </Sheet>
      )}
    </Screen>
  );
}

function DayStepper({
  day,
  today,
  language,
  onPrevious,
  onNext,
}: {
  readonly day: string;
  readonly today: string;
  readonly language: string;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}): ReactElement {
  const { t } = useTranslation();
  // Dates are compared as text, which works for year-month-day strings of fixed width. At today
  // the date turns muted under the Today heading, and the next button stays in place, dimmed, with
  // a handler that does nothing, so the layout does not shift.
  const atToday = day >= today;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
      <IconButton icon="chevronBack" label={t("leaderboard.previousDay")} onPress={onPrevious} />
      <View style={{ flex: 1, alignItems: "center" }}>
        {atToday && <AppText variant="heading">{t("today.title")}</AppText>}
        <AppText variant={atToday ? "muted" : "heading"}>{formatDay(day, language, false)}</AppText>
      </View>
      <View style={{ opacity: atToday ? 0.35 : 1 }}>
        <IconButton
          icon="chevronForward"
          label={t("leaderboard.nextDay")}
          onPress={atToday ? () => undefined : onNext}
        />
      </View>
    </View>
  );
}

function Row({
  row,
  onOpen,
}: {
  readonly row: LeaderboardRow;
  /**
   * Undefined makes a plain card that cannot be pressed.
   */
  readonly onOpen: (() => void) | undefined;
}): ReactElement {
  const { colors } = useAppTheme();
  const auth = useAuthState();
  // False unless the state is signedIn, so no card gets the thicker primary border before the user
  // is known.
  const mine = auth.status === "signedIn" && auth.user.id === row.entry.userId;
  const card = (
    <Card style={{ borderColor: mine ? colors.primary : colors.border, borderWidth: mine ? 2 : 1 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        <AppText style={{ fontSize: fontSize.title, fontWeight: "800", minWidth: 34, textAlign: "center" }}>
          {row.rank}
        </AppText>
        <MemberAvatar name={row.entry.displayName} color={row.entry.color} />
        <AppText variant="label" numberOfLines={2} style={{ flex: 1 }}>
          {row.entry.displayName}
        </AppText>
        <AppText variant="heading">{row.value}</AppText>
      </View>
      <AppText variant="small" numberOfLines={2}>
        {row.detail}
      </AppText>
    </Card>
  );
  // Both wrappers carry the same testID, but only the pressable one has the button role, so a row
  // without a day is not announced as something to open.
  if (onOpen === undefined) return <View testID={`leaderboard-row-${row.entry.userId}`}>{card}</View>;
  return (
    <Pressable
      testID={`leaderboard-row-${row.entry.userId}`}
      role="button"
      onPress={onOpen}
      style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
    >
      {card}
    </Pressable>
  );
}
