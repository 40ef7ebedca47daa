/*
 * Turns a press of the button into a GPX file handed to the share sheet. The async action runs the
 * export and supplies the busy and failure states, while the note holds outcomes that are not
 * failures: no fixes to export, or a finished download.
 */
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { shareSheet } from "../../platform/share";
import { dayHistory } from "../../recording/appDayHistory";
import type { DayView } from "../../recording/dayView";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { spacing } from "../theme/scales";
import { useAsyncAction } from "../useAsyncAction";

/** GPX files' media type. */
export const GPX_MIME_TYPE = "application/gpx+xml";

/** "Export GPX" of one's own day recorded on this phone: its fixes through the share sheet (web: a download). */
export function ExportGpx({
  day,
}: {
  readonly day: Pick<DayView, "id" | "localDate" | "resortName">;
}): ReactElement {
  const { t } = useTranslation();
  const [note, setNote] = useState<string | null>(null);
  const action = useAsyncAction(async () => {
    // Cleared first, so the message of an earlier export does not stay beside the new attempt.
    setNote(null);
    const text = await dayHistory.dayGpx(day);
    // Null is an ordinary result, not an error: the user reads the reason and no file is offered.
    if (text === null) {
      setNote(t("day.exportNoFixes"));
      return;
    }
    const outcome = await shareSheet.shareFile({
      name: `valmorra-${day.localDate}.gpx`,
      mimeType: GPX_MIME_TYPE,
      text,
    });
    // Other outcomes of the share sheet leave the note empty.
    if (outcome === "downloaded") setNote(t("day.exportDownloaded"));
  });
  return (
    <View style={{ gap: spacing.sm }}>
      <Button
        variant="secondary"
        compact
        icon="share"
        label={t("day.exportGpx")}
        loading={action.busy}
        onPress={() => action.run()}
      />
      {note !== null && <AppText variant="small">{note}</AppText>}
      <Notice message={action.failure === null ? null : t("day.exportFailed")} />
    </View>
  );
}
