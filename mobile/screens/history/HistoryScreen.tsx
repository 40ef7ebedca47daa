/*
 * Shows the user's past in one virtualised list: the days are its rows, and totals, personal
 * bests, trips and the GPX import sit in its header. Two independent queries feed it, the day
 * history and the totals, so either part can appear while the other is loading or has failed.
 * Gaining focus and pulling down both run the same refresh, which refetches both. The callbacks
 * are memoised because the focus effect and the memoised DayRow depend on their identity.
 */
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, RefreshControl, View, type ListRenderItemInfo, type ViewStyle } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useHistory, usePrefetchDayTrack } from "../../recording/dayQueries";
import type { DayView } from "../../recording/dayView";
import { dayUploaded } from "../../recording/uploadState";
import { $api } from "../../server/api";
import { AppText } from "../kit/AppText";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { BestsCard } from "./BestsCard";
import { DayRow, TripRow } from "./HistoryRows";
import { ImportGpx } from "./ImportGpx";
import { SeasonCard } from "./SeasonCard";

/**
 * One shared empty array keeps the list's data the same object from render to render while no
 * history is loaded.
 */
const NO_DAYS: readonly DayView[] = [];
const dayKeyOf = (day: DayView) => day.id;
/** The page's padding and spacing, as the app's other screens have them. */
const LIST_CONTENT: ViewStyle = { padding: spacing.lg, gap: spacing.md, flexGrow: 1 };

/** The History tab: season and all-time totals, trips, and every recorded day, newest first. */
export function HistoryScreen(): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const router = useRouter();
  const userId = useSignedInUserId();
  const history = useHistory(userId);
  const prefetchTrack = usePrefetchDayTrack();
  const tracking = useTracking();
  const totals = $api.useQuery("get", "/api/me/totals");
  // The refetch functions keep their identity while the query result objects change with each
  // state change. Depending on the whole result would give refresh a new identity after a fetch,
  // and the focus effect would then run again and fetch in a loop.
  const { refetch: refetchHistory } = history;
  const { refetch: refetchTotals } = totals;
  const refresh = useCallback(() => {
    void refetchHistory();
    void refetchTotals();
  }, [refetchHistory, refetchTotals]);
  // Every return to the tab fetches both lists again.
  useFocusEffect(refresh);
  // Undefined until the totals have loaded, and also when they fail on first load; the season card
  // and the trips are then left out of the header.
  const record = totals.data;
  const days = history.data?.days ?? NO_DAYS;
  // DayRow compares onOpen by identity, so a new function on each render would redraw the rows
  // despite their memo.
  const openDay = useCallback(
    (day: DayView) => {
      // Starting the track's fetch before navigating gives it a head start on the day's screen.
      prefetchTrack(day);
      router.push({ pathname: "/days/[dayId]", params: { dayId: day.id } });
    },
    [prefetchTrack, router],
  );
  // A change in tracking makes a new renderDay, so the list asks for its rows again and their
  // upload state follows the recording. DayRow then redraws only where the shown values differ.
  const renderDay = useCallback(
    ({ item }: ListRenderItemInfo<DayView>) => (
      <DayRow day={item} uploaded={dayUploaded(item, tracking)} onOpen={openDay} />
    ),
    [openDay, tracking],
  );
  // Passed to the list as an element, not as a component defined inline: a new component type on
  // each render would remount the header and lose the progress and outcome held in ImportGpx.
  const header = (
    <View style={{ gap: spacing.md }}>
      <AppText variant="title" role="heading">
        {t("history.title")}
      </AppText>
      {record?.season !== undefined && record.allTime !== undefined && (
        <SeasonCard season={record.season} allTime={record.allTime} />
      )}
      <BestsCard days={days} />
      {record !== undefined && record.trips.length > 0 && (
        <>
          <AppText variant="heading" role="heading">
            {t("history.trips")}
          </AppText>
          {record.trips.map((trip) => (
            <TripRow
              key={trip.trip.id}
              trip={trip}
              onPress={() =>
                router.push({
                  pathname: "/squads/leaderboard",
                  params: { squadId: trip.trip.squadId, tripId: trip.trip.id },
                })
              }
            />
          ))}
        </>
      )}
      <AppText variant="heading" role="heading">
        {t("history.days")}
      </AppText>
      <ImportGpx userId={userId} />
      {history.data?.offline === true && <AppText variant="small">{t("history.offline")}</AppText>}
      {history.isPending && <AppText variant="muted">{t("common.loading")}</AppText>}
      {history.isSuccess && days.length === 0 && <AppText variant="muted">{t("history.empty")}</AppText>}
    </View>
  );
  // A long past is a long list: only the rows in and near the window are drawn.
  return (
    <SafeAreaView
      testID="history-screen"
      edges={["top"]}
      style={{ flex: 1, backgroundColor: colors.background }}
    >
      <FlatList
        testID="history-list"
        data={days}
        keyExtractor={dayKeyOf}
        renderItem={renderDay}
        ListHeaderComponent={header}
        contentContainerStyle={LIST_CONTENT}
        initialNumToRender={10}
        refreshControl={
          <RefreshControl
            refreshing={history.isRefetching || totals.isRefetching}
            onRefresh={refresh}
            tintColor={colors.primary}
          />
        }
      />
    </SafeAreaView>
  );
}
