/*
 * Shows one control whose form follows the tracking store's status. Pressing start only navigates;
 * the day itself is not started here. Stopping calls the store's operation, and the button changes
 * back when the store reports a status other than "recording". The only local state is whether the
 * confirmation sheet is open.
 */
import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import { spacing } from "../theme/scales";
import { useTracking } from "./trackingSource";

/** Start or resume (opens the Start screen), or stop: at once for a replay, after a confirmation otherwise. */
export function StartStopButton(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const { status, source, canResume, stopDay } = useTracking();
  // This state outlives a stop, because the component stays mounted while it switches between its
  // two layouts.
  const [confirming, setConfirming] = useState(false);
  // Shared by the replay's direct press and the sheet's confirm button, so both stop the day in
  // the same way.
  const stop = () => {
    // Not awaited: the store's change to "idle" redraws the control.
    void stopDay();
  };
  // This early return has to stay below the hooks: the status changes between renders, and React
  // needs the same hooks to run each time.
  if (status !== "recording")
    return (
      <Button
        icon="play"
        label={canResume ? t("tracking.resume") : t("tracking.start")}
        onPress={() => router.push("/start")}
      />
    );
  return (
    <View>
      <Button
        variant="danger"
        icon="stop"
        label={t("tracking.stop")}
        onPress={() => (source === "replay" ? stop() : setConfirming(true))}
      />
      <Sheet
        visible={confirming}
        onClose={() => setConfirming(false)}
        testID="stop-sheet"
        label={t("tracking.stopConfirmTitle")}
      >
        <AppText variant="heading" role="heading">
          {t("tracking.stopConfirmTitle")}
        </AppText>
        <AppText>{t("tracking.stopConfirmBody")}</AppText>
        <View style={{ gap: spacing.sm }}>
          <Button
            variant="danger"
            icon="stop"
            label={t("tracking.stop")}
            testID="stop-confirm"
            onPress={() => {
              // Closes the sheet as well as stopping. If `confirming` stayed true, the sheet would
              // be open again as soon as the next recording began.
              setConfirming(false);
              stop();
            }}
          />
          <Button
            variant="secondary"
            label={t("tracking.keepRecording")}
            onPress={() => setConfirming(false)}
          />
        </View>
      </Sheet>
    </View>
  );
}
