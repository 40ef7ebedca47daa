/*
 * Lets the signed-in user choose who sees them and then starts a ski day. Two independent effects
 * fill the state first: one preselects a squad once the query has answered, the other decides
 * whether the battery card appears. Pressing start asks for the location permission, then for
 * notifications where the system needs that, and then calls startDay. Only a start that succeeds
 * leaves the screen; a denial or failure shows a notice and lets the user try again.
 */
import { useRouter } from "expo-router";
import { useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { battery } from "../../platform/battery";
import { backgroundLocation } from "../../platform/location";
import { push } from "../../platform/push";
import { systemSettings } from "../../platform/systemSettings";
import { $api } from "../../server/api";
import { BATTERY_HELP_URL } from "../../server/config";
import { chooseMapSquad } from "../../squads/live";
import { getSetting, LAST_SQUAD_KEY } from "../../storage";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Notice } from "../kit/Notice";
import { ModalHeader } from "../kit/ModalHeader";
import { Screen } from "../kit/Screen";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { SquadChoice, type SquadPick } from "./SquadChoice";

/** From this Android API level on, notifications need the user's permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/**
 * Returns a handler instead of logging at once, so it fits both catch and the second argument of
 * then. The handler returns nothing, so the promise it is attached to settles as fulfilled.
 */
function logFailure(what: string) {
  return (error: unknown) => console.warn(`${what} failed`, error);
}

/** Where a ski day begins: who sees the skier, the location permission, battery optimisation, start. */
export function StartScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSignedInUserId();
  const { startDay } = useTracking();
  const squads = $api.useQuery("get", "/api/squads").data;
  // Undefined means no choice is settled yet and keeps the start button disabled; null is a real
  // choice meaning nobody.
  const [choice, setChoice] = useState<SquadPick>(undefined);
  const [batteryOptimized, setBatteryOptimized] = useState(false);
  const [denied, setDenied] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  // The last chosen squad while the user is still in it, else the first squad, else nobody.
  useEffect(() => {
    // A settled choice, null included, is left alone when the squads query delivers a new list.
    if (squads === undefined || choice !== undefined) return;
    let current = true;
    void getSetting(LAST_SQUAD_KEY)
      .catch((error: unknown) => {
        // Without the last choice the first squad is preselected; the screen stays usable.
        logFailure("reading the last squad")(error);
        return null;
      })
      .then((last) => {
        // If the user picks a squad while storage is still being read, the changed choice runs the
        // cleanup, and this check drops the late result instead of overwriting the pick.
        if (!current) return;
        const kept = squads.find((squad) => squad.id === last);
        // With squads A and B and B stored, B is chosen; if the stored squad is no longer listed,
        // A is. An empty list gives undefined, which becomes null so that the start button is
        // enabled.
        setChoice((kept ?? squads[0])?.id ?? null);
      });
    return () => {
      current = false;
    };
  }, [squads, choice]);

  useEffect(() => {
    let current = true;
    // If the query fails, the flag stays false and the battery card stays hidden.
    battery.isOptimizationEnabled().then((enabled) => {
      if (current) setBatteryOptimized(enabled);
    }, logFailure("battery optimisation query"));
    return () => {
      current = false;
    };
  }, []);

  const start = async () => {
    if (choice === undefined || userId === null) return;
    setBusy(true);
    // Clears the outcome of the previous attempt, so its notice does not stay up while this one
    // runs.
    setDenied(false);
    setFailed(false);
    try {
      if ((await backgroundLocation.requestForegroundPermission()) !== "granted") {
        setDenied(true);
        // Nothing has been started at this point, and the finally block still ends the button's
        // loading state.
        return;
      }
      // A missing API level counts as 0, so the request is skipped; level 33 itself already asks.
      if ((systemSettings.androidApiLevel() ?? 0) >= NOTIFICATION_PERMISSION_API_LEVEL)
        // The answer does not matter: recording works without notifications.
        await push.requestPermission().catch(logFailure("notification permission request"));
      // Must finish before the lines below: if it throws, the map's squad is unchanged and the
      // screen stays open.
      await startDay(userId, choice);
      if (choice !== null) chooseMapSquad(choice);
      router.back();
    } catch (error) {
      console.warn("start of the ski day failed", error);
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen testID="start-screen">
      <ModalHeader title={t("start.title")} closeLabel={t("common.close")} onClose={() => router.back()} />
      <AppText>{t("start.what")}</AppText>
      <AppText>{t("start.sharing")}</AppText>
      <AppText variant="muted">{t("start.battery")}</AppText>
      <SquadChoice squads={squads} value={choice} onChange={setChoice} />
      <Card>
        <AppText variant="heading" role="heading">
          {t("start.permissionTitle")}
        </AppText>
        <AppText>{t("start.permissionBody")}</AppText>
      </Card>
      {batteryOptimized && (
        <Card testID="battery-card">
          <AppText variant="heading" role="heading">
            {t("start.batteryTitle")}
          </AppText>
          <AppText>{t("start.batteryBody")}</AppText>
          <Button
            variant="secondary"
            compact
            icon="battery"
            label={t("start.batteryButton")}
            onPress={() =>
              void systemSettings.openBatteryOptimizationSettings().catch(logFailure("battery settings"))
            }
          />
          <Button
            variant="ghost"
            compact
            label={t("start.batteryHelp")}
            onPress={() =>
              void systemSettings.openWebPage(BATTERY_HELP_URL).catch(logFailure("battery help page"))
            }
          />
        </Card>
      )}
      <Notice message={denied ? t("start.permissionDenied") : failed ? t("tracking.startFailed") : null} />
      {denied && (
        <Button
          variant="secondary"
          label={t("map.openSettings")}
          onPress={() => void systemSettings.openAppSettings().catch(logFailure("app settings"))}
        />
      )}
      <Button
        icon="play"
        label={t("start.go")}
        loading={busy}
        disabled={choice === undefined}
        onPress={() => void start()}
        testID="start-go"
      />
    </Screen>
  );
}
