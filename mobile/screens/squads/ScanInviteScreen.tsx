/*
 * Passes text read by the camera through parseInviteCode and opens the join screen with the first
 * code found. It only fills in that screen; joining still takes a press there. The camera is
 * mounted only once permission is neither unknown nor denied.
 */
import { parseInviteCode } from "@valmorra/core";
import { useRouter } from "expo-router";
import { useCallback, useRef, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useCameraPermission } from "../../platform/camera/permission";
import { QrScanner } from "../../platform/camera/QrScanner";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { spacing } from "../theme";

/** Reads an invite QR code with the back camera and hands its code to the join screen. */
export function ScanInviteScreen(): ReactElement | null {
  const { t } = useTranslation();
  const router = useRouter();
  const permission = useCameraPermission();
  const [notInvite, setNotInvite] = useState(false);
  // The camera reports the same code many times a second: only the first accepted read counts.
  const accepted = useRef(false);
  // Memoised so that the scanner keeps the same callback when the notice appears.
  const onRead = useCallback(
    (text: string) => {
      // A ref changes at once, whereas state would still hold its old value for reads arriving
      // before the next render.
      if (accepted.current) return;
      const code = parseInviteCode(text);
      // An unusable read leaves accepted false, so scanning goes on under the notice.
      if (code === "") {
        setNotInvite(true);
        return;
      }
      accepted.current = true;
      router.replace({ pathname: "/squads/join", params: { code } });
    },
    [router],
  );

  // Renders nothing until the status is known, so the permission request does not flash up first.
  if (permission.status === "unknown") return null;
  if (permission.status === "denied") {
    return (
      <Screen edges={[]} testID="scan-screen">
        <AppText>{t("squads.cameraPermission")}</AppText>
        <Button label={t("squads.allowCamera")} onPress={() => void permission.request()} />
      </Screen>
    );
  }
  return (
    <View testID="scan-screen" style={{ flex: 1, backgroundColor: "#000000" }}>
      <QrScanner onRead={onRead} />
      <View style={{ padding: spacing.lg, gap: spacing.sm, backgroundColor: "#000000" }}>
        <AppText style={{ color: "#FFFFFF" }}>{t("squads.scanHint")}</AppText>
        <Notice message={notInvite ? t("squads.notAnInvite") : null} />
      </View>
    </View>
  );
}
