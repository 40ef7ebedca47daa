/*
 * One press runs a chain: the day's figures and track become an SVG string, that becomes a base64
 * PNG, and the share sheet receives it as a named file. The chain is a single async action, so a
 * failure at any step ends it and shows the same message, while the button stays in its loading
 * state until it settles.
 */
import type { TrackVertex } from "@valmorra/core";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { shareSheet } from "../../platform/share";
import { useSvgPng } from "../../platform/svgPng";
import { formatDay } from "../../recording/localDate";
import type { DayView } from "../../recording/dayView";
import { APP_NAME } from "../../server/config";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { spacing } from "../theme/scales";
import { useAsyncAction } from "../useAsyncAction";
import { DAY_CARD_HEIGHT, DAY_CARD_WIDTH, dayCardFigures, dayCardSvg } from "./dayCard";

/** "Share day card": a PNG image of the day drawn here, through the share sheet (web: a download). */
export function DayCardButton({
  day,
  track,
}: {
  /**
   * Only these three fields are needed, so a caller can pass any day view that has them.
   */
  readonly day: Pick<DayView, "localDate" | "resortName" | "stats">;
  readonly track: readonly TrackVertex[];
}): ReactElement {
  const { t, i18n } = useTranslation();
  const [note, setNote] = useState<string | null>(null);
  const svgPng = useSvgPng();
  const action = useAsyncAction(async () => {
    // Removes the note of an earlier download, so it can't stand beside the result of this
    // attempt.
    setNote(null);
    const svg = dayCardSvg({
      appName: APP_NAME,
      date: formatDay(day.localDate, i18n.language),
      resortName: day.resortName,
      track,
      figures: dayCardFigures(day.stats, {
        topSpeed: t("today.maxSpeed"),
        vertical: t("today.vertical"),
        runs: t("today.runs"),
      }),
    });
    const base64 = await svgPng.toPng(svg, DAY_CARD_WIDTH, DAY_CARD_HEIGHT);
    // The file name uses localDate as stored, while the date drawn on the card follows the app's
    // language.
    const outcome = await shareSheet.shareImage({
      name: `valmorra-${day.localDate}.png`,
      mimeType: "image/png",
      base64,
    });
    // The other outcomes leave no note.
    if (outcome === "downloaded") setNote(t("day.cardDownloaded"));
  });
  return (
    <View style={{ gap: spacing.sm }}>
      {svgPng.host}
      <Button
        variant="secondary"
        compact
        icon="share"
        label={t("day.shareCard")}
        loading={action.busy}
        onPress={() => action.run()}
      />
      {note !== null && <AppText variant="small">{note}</AppText>}
      <Notice message={action.failure === null ? null : t("day.cardFailed")} />
    </View>
  );
}
