/*
 * Loads one day by id and builds the page from it, with the track and profile requested from the
 * loaded day. What appears depends on whose day it is, whether it was imported and whether it is
 * the day tracking currently has open. Deletion goes through a confirming sheet: the button opens
 * it, the sheet starts the mutation, and success closes it and leaves the screen.
 */
import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";

import { useDay, useDayProfile, useDayTrack, useDeleteDay } from "../../recording/dayQueries";
import type { DayDetailView } from "../../recording/dayView";
import { formatDay } from "../../recording/localDate";
import { dayUploaded } from "../../recording/uploadState";
import { errorMessage, problemCode } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { ModalHeader } from "../kit/ModalHeader";
import { Screen } from "../kit/Screen";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { DayCardButton } from "./DayCardButton";
import { DayCharts } from "./DayCharts";
import { NewBestMark } from "./NewBestMark";
import { DayStatsGrid } from "./DayStatsGrid";
import { DayTrackMap } from "./DayTrackMap";
import { DeleteDaySheet } from "./DeleteDaySheet";
import { ExportGpx } from "./ExportGpx";
import { MissingTrackNotice } from "./MissingTrackNotice";
import { SegmentList } from "./SegmentList";
import { ShareImportedDay } from "./ShareImportedDay";

/** The day summary of one day: date, resort, the track of one's own day, statistics, runs and lifts, deletion. */
export function DayScreen({ dayId }: { readonly dayId: string }): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const userId = useSignedInUserId();
  const day = useDay(dayId, userId);
  const track = useDayTrack(day.data);
  // The flag turns true once the track query is no longer pending, so the profile takes its turn
  // after the track.
  const profile = useDayProfile(day.data, !track.isPending);
  const tracking = useTracking();
  // Null when tracking has no day. The day with this id gets no delete button and no text for an
  // empty list.
  const openDayId = tracking.dayId;
  const deletion = useDeleteDay();
  const [confirming, setConfirming] = useState(false);
  const [failed, setFailed] = useState(false);
  // A day its owner has deleted since it was cached is not shown from the cache any more.
  const gone = day.isError && problemCode(day.error) === "ski_day_not_found";
  // The content below is drawn from view, so clearing it hides the whole day and leaves the
  // notice. With other errors, a day already loaded stays on show beneath the message.
  const view = gone ? undefined : day.data;

  const runDelete = () => {
    // Without a loaded day there is nothing to delete.
    if (view === undefined) return;
    // Clears the failure of an earlier attempt before trying again.
    setFailed(false);
    deletion.mutate(view, {
      onSuccess: () => {
        // The sheet is closed before navigating back, so it isn't left open over the screen that
        // follows.
        setConfirming(false);
        router.back();
      },
      // The sheet stays open with its failure shown, so the user can try again or close it.
      onError: () => setFailed(true),
    });
  };

  // The filter drops missing and empty parts, so no separator is left dangling: "Ana" without a
  // resort gives "Ana". With neither part the result is "", and the screen shows the no-resort
  // text instead.
  const subtitle = [view?.displayName, view?.resortName].filter((part): part is string => !!part).join(" · ");
  // Undefined until the track has loaded. The map and the day card both also require at least two
  // vertices, as a single point makes no line.
  const drawn = track.data;
  return (
    <Screen testID="day-screen">
      <ModalHeader
        title={view === undefined ? t("day.title") : formatDay(view.localDate, i18n.language)}
        closeLabel={t("common.close")}
        onClose={() => router.back()}
      />
      {day.isPending && <AppText variant="muted">{t("common.loading")}</AppText>}
      {day.isError && <Notice message={errorMessage(t, day.error)} />}
      {view !== undefined && (
        <>
          <AppText variant="muted">{subtitle === "" ? t("day.noResort") : subtitle}</AppText>
          {view.mine && drawn !== undefined && drawn.vertices.length >= 2 && <DayTrackMap track={drawn} />}
          {!view.mine && <AppText variant="small">{t("day.noTrackForFriends")}</AppText>}
          {view.imported === true ? (
            <>
              <AppText variant="small">{t("day.imported")}</AppText>
              <ShareImportedDay dayId={view.id} />
            </>
          ) : (
            !dayUploaded(view, tracking) && <AppText variant="small">{t("today.upload.pending")}</AppText>
          )}
          <MissingTrackNotice seconds={view.missingS} />
          <NewBestMark dayId={view.id} mine={view.mine} />
          <DayStatsGrid stats={view.stats} />
          <DayCharts points={profile.data ?? []} segments={view.segments} />
          <AppText variant="small">
            {t(`today.altitudeSource.${view.altitudeFromMap === true ? "map" : view.altitudeSource}`)}
          </AppText>
          <SegmentList
            segments={view.segments}
            {...(view.gaps === undefined ? {} : { gaps: view.gaps })}
            emptyText={emptySegmentsText(t, view, openDayId)}
            onOpen={(segment) =>
              router.push({ pathname: "/segment", params: { dayId: view.id, index: String(segment.index) } })
            }
          />
          {view.mine && view.local && <ExportGpx day={view} />}
          {view.mine && drawn !== undefined && drawn.vertices.length >= 2 && (
            <DayCardButton day={view} track={drawn.vertices} />
          )}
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

/** The empty list in the owner's words: a friend's name, or one's own finished day. */
function emptySegmentsText(t: TFunction, view: DayDetailView, openDayId: string | null): string | undefined {
  // A missing name becomes an empty string, so the translation still receives a value to insert.
  if (!view.mine) return t("day.friendNoSegments", { name: view.displayName ?? "" });
  // The open day may still gain segments, so it gets undefined rather than a text that speaks of a
  // finished day.
  return view.id === openDayId ? undefined : t("day.ownNoSegments");
}
