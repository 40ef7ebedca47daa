/*
 * Asks for confirmation in a sheet before an imported day is shared. The first button only opens
 * the sheet; the confirm button inside it runs the action, which shares the day, closes the sheet
 * and then refreshes the cached queries that may show it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { shareImported } from "../../recording";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Sheet } from "../kit/Sheet";
import { spacing } from "../theme/scales";
import { useAsyncAction } from "../useAsyncAction";

/**
 * "Share with my squad" on an imported day: after a confirmation the day is uploaded like a recorded
 * one (at once, or as soon as there is a signal) and the squad sees it.
 */
export function ShareImportedDay({ dayId }: { readonly dayId: string }): ReactElement {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  const action = useAsyncAction(async () => {
    // A rejection here skips the steps below, so the sheet stays open with the failure notice and
    // the confirm button for another try.
    await shareImported(dayId);
    setConfirming(false);
    // TanStack Query matches these keys by prefix: the first covers all queries whose key starts
    // with "history", the second those of this day alone. Without them the screens could go on
    // showing the day as it was before sharing.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: ["history"] }),
      queryClient.invalidateQueries({ queryKey: ["day", dayId] }),
    ]);
  });
  return (
    <>
      <Button
        variant="secondary"
        compact
        icon="share"
        label={t("day.shareImported")}
        onPress={() => setConfirming(true)}
      />
      <Sheet
        visible={confirming}
        onClose={() => setConfirming(false)}
        testID="share-imported-sheet"
        label={t("day.shareImportedTitle")}
      >
        <AppText variant="heading" role="heading">
          {t("day.shareImportedTitle")}
        </AppText>
        <AppText>{t("day.shareImportedBody")}</AppText>
        <Notice message={action.failure === null ? null : t("day.shareImportedFailed")} />
        <View style={{ gap: spacing.sm }}>
          <Button
            icon="share"
            label={t("day.shareImportedConfirm")}
            loading={action.busy}
            onPress={() => action.run()}
            testID="share-imported-confirm"
          />
          <Button variant="secondary" label={t("common.cancel")} onPress={() => setConfirming(false)} />
        </View>
      </Sheet>
    </>
  );
}
