/*
 * Lays out the day from a single tracking snapshot, with two independent conditions. The status
 * decides whether the live strip appears, while the presence of a summary decides between the
 * figures and the not-started text. A stopped day therefore keeps its statistics and segments as
 * long as the store holds its summary.
 */
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { AppText } from "../kit/AppText";
import { Screen } from "../kit/Screen";
import { DayStatsGrid } from "../day/DayStatsGrid";
import { MissingTrackNotice } from "../day/MissingTrackNotice";
import { SegmentList } from "../day/SegmentList";
import { LiveStrip } from "./LiveStrip";
import { StartStopButton } from "./StartStopButton";
import { useTracking } from "./trackingSource";

/** More pending points than this show the not-uploaded text. */
export const PENDING_UPLOAD_THRESHOLD = 120;

/** The Today tab: the day being recorded, or the day recorded today. */
export function TodayScreen(): ReactElement {
  const { t } = useTranslation();
  const { status, source, summary, resortName, missingS, upload } = useTracking();
  // Gates the upload line, which is left out for replays and once recording stops. Failure
  // outranks the count: 0 pending points with `failing` set still reads as not uploaded. Without a
  // failure, 120 points read as uploaded and 121 as pending.
  const recordingGps = status === "recording" && source === "gps";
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
              {upload.failing || upload.pendingPoints > PENDING_UPLOAD_THRESHOLD
                ? t("today.upload.pending")
                : t("today.upload.done")}
            </AppText>
          )}
          <SegmentList segments={summary.segments} />
        </>
      ) : (
        <AppText variant="muted">{t("today.notStarted")}</AppText>
      )}
    </Screen>
  );
}
