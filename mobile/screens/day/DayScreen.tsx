import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useDay, useDayTrack, useDeleteDay } from "../../recording/dayQueries";
import { formatDay } from "../../recording/localDate";
import { errorMessage, problemCode } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { spacing } from "../theme/scales";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { DayStatsGrid } from "./DayStatsGrid";
import { DayTrackMap } from "./DayTrackMap";
import { DeleteDaySheet } from "./DeleteDaySheet";
import { MissingTrackNotice } from "./MissingTrackNotice";
import { SegmentList } from "./SegmentList";

/** The day summary of one day: date, resort, the track of one's own day, statistics, runs and lifts, deletion. */
export function DayScreen({ dayId }: { readonly dayId: string }): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const userId = useSignedInUserId();
  const day = useDay(dayId, userId);
  const track = useDayTrack(day.data);
  const openDayId = useTracking().dayId;
  const deletion = useDeleteDay();
  const [confirming, setConfirming] = useState(false);
  const [failed, setFailed] = useState(false);
  // A day its owner has deleted since it was cached is not shown from the cache any more.
  const gone = day.isError && problemCode(day.error) === "ski_day_not_found";
  const view = gone ? undefined : day.data;

  const runDelete = () => {
    if (view === undefined) return;
    setFailed(false);
    deletion.mutate(view, {
      onSuccess: () => {
        setConfirming(false);
        router.back();
      },
      onError: () => setFailed(true),
    });
  };

  const subtitle = [view?.displayName, view?.resortName].filter((part): part is string => !!part).join(" · ");
  const drawn = track.data;
  return (
    <Screen testID="day-screen">
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        <AppText variant="title" role="heading" style={{ flex: 1 }}>
          {view === undefined ? t("day.title") : formatDay(view.localDate, i18n.language)}
        </AppText>
        <Button variant="ghost" compact label={t("common.close")} onPress={() => router.back()} />
      </View>
      {day.isPending && <AppText variant="muted">{t("common.loading")}</AppText>}
      {day.isError && <Notice message={errorMessage(t, day.error)} />}
      {view !== undefined && (
        <>
          <AppText variant="muted">{subtitle === "" ? t("day.noResort") : subtitle}</AppText>
          {view.mine && drawn !== undefined && drawn.vertices.length >= 2 && <DayTrackMap track={drawn} />}
          {!view.mine && <AppText variant="small">{t("day.noTrackForFriends")}</AppText>}
          {!view.uploaded && <AppText variant="small">{t("today.upload.pending")}</AppText>}
          <MissingTrackNotice seconds={view.missingS} />
          <DayStatsGrid stats={view.stats} />
          <AppText variant="small">{t(`today.altitudeSource.${view.altitudeSource}`)}</AppText>
          <SegmentList segments={view.segments} />
          {view.mine && view.id !== openDayId && (
            <Button
              variant="secondary"
              icon="delete"
              label={t("day.delete")}
              onPress={() => setConfirming(true)}
            />
          )}
        </>
      )}
      <DeleteDaySheet
        visible={confirming}
        busy={deletion.isPending}
        failed={failed}
        onDelete={runDelete}
        onClose={() => setConfirming(false)}
      />
    </Screen>
  );
}
