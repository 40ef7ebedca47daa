import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { RefreshControl } from "react-native";

import { useHistory, usePrefetchDayTrack } from "../../recording/dayQueries";
import { dayUploaded } from "../../recording/uploadState";
import { $api } from "../../server/api";
import { AppText } from "../kit/AppText";
import { Screen } from "../kit/Screen";
import { useAppTheme } from "../theme/useAppTheme";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { DayRow, TripRow } from "./HistoryRows";
import { BestsCard } from "./BestsCard";
import { ImportGpx } from "./ImportGpx";
import { SeasonCard } from "./SeasonCard";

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
  const { refetch: refetchHistory } = history;
  const { refetch: refetchTotals } = totals;
  const refresh = useCallback(() => {
    void refetchHistory();
    void refetchTotals();
  }, [refetchHistory, refetchTotals]);
  // Every return to the tab fetches both lists again.
  useFocusEffect(refresh);
  const record = totals.data;
  const days = history.data?.days ?? [];
  return (
    <Screen
      edges={["top"]}
      testID="history-screen"
      refreshControl={
        <RefreshControl
          refreshing={history.isRefetching || totals.isRefetching}
          onRefresh={refresh}
          tintColor={colors.primary}
        />
      }
    >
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
      {days.map((day) => (
        <DayRow
          key={day.id}
          day={day}
          uploaded={dayUploaded(day, tracking)}
          onPress={() => {
            prefetchTrack(day);
            router.push({ pathname: "/days/[dayId]", params: { dayId: day.id } });
          }}
        />
      ))}
    </Screen>
  );
}
