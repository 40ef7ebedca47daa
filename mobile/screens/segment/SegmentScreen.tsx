/*
 * Picks one segment of a day by its index and renders its stored figures, adding a map and two
 * charts when track points are at hand. The day query comes first; its segments are numbered, the
 * matching one is found, and that segment is handed to the points query. The track, the time axis
 * and both value series are mapped from the same points array, so position i means the same moment
 * in each of them.
 */
import {
  TRACK_KIND,
  formatDistance,
  formatDuration,
  formatMeters,
  formatSpeed,
  pisteColor,
  type TrackVertex,
} from "@valmorra/core";
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useDay, useSegmentPoints } from "../../recording/dayQueries";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Notice } from "../kit/Notice";
import { ModalHeader } from "../kit/ModalHeader";
import { Screen } from "../kit/Screen";
import { radius, spacing } from "../theme/scales";
import { useSignedInUserId } from "../useSignedInUserId";
import { DayTrackMap } from "../day/DayTrackMap";
import { Stat, StatRow } from "../day/Stat";
import { numberSegments, segmentTexts } from "../day/segmentText";
import { ProfileChart } from "./ProfileChart";

/** Local clock time of an instant, hours and minutes in the user's language. */
function clockTime(t: number, language: string): string {
  // No time zone is passed, so the phone's current zone applies, even to a day recorded in another
  // one.
  return new Date(t).toLocaleTimeString(language, { hour: "2-digit", minute: "2-digit" });
}

/**
 * One run or lift ride of a day: its name and piste colour, times, figures, and, for a day recorded on
 * this phone, its part of the track and its speed and altitude over time.
 */
export function SegmentScreen({
  dayId,
  index,
}: {
  readonly dayId: string;
  /**
   * Compared with strict equality, so a route parameter such as "1" has to become a number before
   * it gets here.
   */
  readonly index: number;
}): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const day = useDay(dayId, useSignedInUserId());
  // The whole list is numbered before one entry is picked, so the numbering sees the day's other
  // segments too. The match is on the segment's own index field, not its place in the array.
  const numbered = numberSegments(day.data?.segments ?? []).find((s) => s.segment.index === index);
  const segment = numbered?.segment;
  // Called on every render, as hooks must be, even while the day or segment is undefined. The
  // empty default stands for loading, failure and no points alike: the map and charts need at
  // least two points, and the missing-profile text is held back for a local day.
  const points = useSegmentPoints(day.data, segment).data ?? [];
  const texts = numbered === undefined ? null : segmentTexts(numbered, t);
  const run = segment?.kind === "Run";
  const track: TrackVertex[] = points.map((p) => [p.lon, p.lat, p.speed, TRACK_KIND[p.kind]]);
  const ts = points.map((p) => p.t);
  // Null for a lift, for a run without a matched piste and while the segment is unknown; the
  // colour dot is then left out rather than drawn in a default colour.
  const color =
    segment === undefined || !run || segment.match === null
      ? null
      : pisteColor(segment.match.difficulty, segment.match.convention);
  // The figures depend on the segment being found, not on isSuccess, so a query that reports an
  // error but still holds a day shows the notice and the figures together.
  return (
    <Screen testID="segment-screen">
      <ModalHeader
        title={texts?.title ?? t("segment.title")}
        closeLabel={t("common.close")}
        onClose={() => router.back()}
      />
      {day.isPending && <AppText variant="muted">{t("common.loading")}</AppText>}
      {day.isError && <Notice message={errorMessage(t, day.error)} />}
      {day.isSuccess && segment === undefined && <AppText variant="muted">{t("segment.notFound")}</AppText>}
      {segment !== undefined && texts !== null && (
        <>
          <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
            {color !== null && (
              <View
                testID="segment-piste-colour"
                style={{ width: 14, height: 14, borderRadius: radius.pill, backgroundColor: color }}
              />
            )}
            <AppText variant="muted" style={{ flex: 1 }}>
              {[run ? t("segment.run") : t("segment.lift"), texts.detail].filter((p) => p !== "").join(" · ")}
            </AppText>
          </View>
          <AppText variant="label">
            {t("segment.times", {
              start: clockTime(segment.startedAt, i18n.language),
              end: clockTime(segment.endedAt, i18n.language),
            })}
          </AppText>
          {track.length >= 2 && <DayTrackMap track={track} />}
          <StatRow>
            <Stat label={t("segment.duration")} value={formatDuration(segment.durationS)} />
            <Stat label={t("segment.distance")} value={formatDistance(segment.distanceM)} />
            <Stat label={t("today.vertical")} value={formatMeters(segment.verticalM)} />
          </StatRow>
          <StatRow>
            <Stat label={t("today.maxSpeed")} value={formatSpeed(segment.topSpeedMps)} />
            <Stat label={t("today.avgSpeed")} value={formatSpeed(segment.avgSpeedMps)} />
          </StatRow>
          <AppText variant="small">
            {t("segment.altitudes", {
              from: formatMeters(segment.startAltM),
              to: formatMeters(segment.endAltM),
            })}
          </AppText>
          {points.length >= 2 ? (
            <>
              <ProfileChart
                testID="segment-speed-chart"
                title={t("segment.speedChart")}
                ts={ts}
                values={points.map((p) => p.speed)}
                format={formatSpeed}
                summary={(min, max) => t("segment.chartSummary", { min, max })}
              />
              <ProfileChart
                testID="segment-altitude-chart"
                title={t("segment.altitudeChart")}
                ts={ts}
                values={points.map((p) => p.alt)}
                format={formatMeters}
                summary={(min, max) => t("segment.chartSummary", { min, max })}
              />
            </>
          ) : (
            day.data?.local !== true && <AppText variant="small">{t("segment.noProfile")}</AppText>
          )}
        </>
      )}
    </Screen>
  );
}
