import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { useHistory } from "../../recording/dayQueries";
import type { DayView } from "../../recording/dayView";
import { todayLocal } from "../../recording/localDate";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { DayStatsGrid } from "../day/DayStatsGrid";
import { useSignedInUserId } from "../useSignedInUserId";

/** Today's day that the history knows but this phone did not record (another device's). */
export function otherDeviceDayToday(days: readonly DayView[], today: string): DayView | null {
  return days.find((day) => day.localDate === today && day.local !== true) ?? null;
}

/**
 * The id of the day Today shows: the open recording's, else (after stopping) today's newest day
 * recorded on this phone, as the history lists it; null while neither is known.
 */
export function useShownDayId(openDayId: string | null): string | null {
  const history = useHistory(useSignedInUserId());
  if (openDayId !== null) return openDayId;
  const today = todayLocal(Date.now());
  return history.data?.days.find((day) => day.local === true && day.localDate === today)?.id ?? null;
}

/**
 * Shown on Today instead of "no day yet" when another device recorded today: its figures and the way
 * to its screen, so Today and History tell the same story.
 */
export function OtherDeviceDay({ fallback }: { readonly fallback: ReactElement }): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const history = useHistory(useSignedInUserId());
  const day = otherDeviceDayToday(history.data?.days ?? [], todayLocal(Date.now()));
  if (day === null) return fallback;
  return (
    <>
      <AppText variant="muted">{t("today.otherDevice")}</AppText>
      <DayStatsGrid stats={day.stats} />
      <Button
        variant="secondary"
        icon="chevronForward"
        label={t("today.openDay")}
        onPress={() => router.push({ pathname: "/days/[dayId]", params: { dayId: day.id } })}
      />
    </>
  );
}
