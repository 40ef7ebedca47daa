import { formatDuration } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { Notice } from "../kit/Notice";

/** Less missing time than this shows no notice, s. */
export const MISSING_TRACK_THRESHOLD_S = 300;

/** A notice about time without positions on a day's track, from 5 minutes on. */
export function MissingTrackNotice({ seconds }: { readonly seconds: number }): ReactElement | null {
  const { t } = useTranslation();
  if (seconds < MISSING_TRACK_THRESHOLD_S) return null;
  return <Notice message={t("day.missingAndroid", { duration: formatDuration(seconds) })} />;
}
