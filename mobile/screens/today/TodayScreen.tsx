/*
 * Draws the day view from one tracking snapshot, so the heading area, live strip and figures in a
 * render agree with each other. The recording status decides whether the live strip appears, while
 * the presence of a summary, not the status, decides between the day's figures and the
 * other-device fallback. A stopped day that still has its summary therefore keeps its figures.
 * Pressing a segment pushes the segment route with the shown day's id and the segment's index.
 */
import type { ReactElement } from "react";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";

import { AppText } from "../kit/AppText";
import { Screen } from "../kit/Screen";
import { DayStatsGrid } from "../day/DayStatsGrid";
import { MissingTrackNotice } from "../day/MissingTrackNotice";
import { SegmentList } from "../day/SegmentList";
import { recordingUploaded } from "../../recording/uploadState";
import { LiveStrip } from "./LiveStrip";
import { OtherDeviceDay, useShownDayId } from "./OtherDeviceDay";
import { StartStopButton } from "./StartStopButton";
import { useTracking } from "./trackingSource";

/** The Today tab: the day being recorded, or the day recorded today. */
export function TodayScreen(): ReactElement {
  const { t } = useTranslation();
  const { status, source, summary, resortName, missingS, upload, dayId } = useTracking();
  // A replay also has status "recording", so the source is checked too; otherwise the upload line
  // would appear for a replayed day.
  const recordingGps = status === "recording" && source === "gps";
  const router = useRouter();
  // While this is null, SegmentList gets no onOpen handler, because the segment route needs a day
  // id in its params.
  const shownDayId = useShownDayId(dayId);
  return (
    <Screen edges={["top"]} testID="today-screen">
      <AppText variant="title" role="heading">
        {t("today.title")}
      </AppText>
      {resortName !== null && <AppText variant="muted">{resortName}</AppText>}
      {status === "recording" && <LiveStrip />}
      <StartStopButton />
      {summary !== null ? (
        <>
          <MissingTrackNotice seconds={missingS} />
          <DayStatsGrid stats={summary.stats} />
          <AppText variant="small">{t(`today.altitudeSource.${summary.altitudeSource}`)}</AppText>
          {recordingGps && (
            <AppText variant="small">
              {recordingUploaded(upload) ? t("today.upload.done") : t("today.upload.pending")}
            </AppText>
          )}
          <SegmentList
            segments={summary.segments}
            {...(summary.gaps === undefined ? {} : { gaps: summary.gaps })}
            onOpen={
              shownDayId === null
                ? undefined
                : (segment) =>
                    router.push({
                      pathname: "/segment",
                      params: { dayId: shownDayId, index: String(segment.index) },
                    })
            }
          />
        </>
      ) : (
        <OtherDeviceDay fallback={<AppText variant="muted">{t("today.notStarted")}</AppText>} />
      )}
    </Screen>
  );
}
