/*
 * Feeds recorded or generated positions into the recording module as if a day were being skied.
 * Both sources go through one replay function, which loads the fixes, starts the replay and then
 * navigates to the root route. The tracking store decides which controls show: a stop button
 * during a replay, otherwise the speeds and the sources. The test notification does not depend on
 * that state.
 */
import { FIXTURE_DAYS, generateSkiDay, parseGpx, type Fix, type ResortMap } from "@valmorra/core";
import { useRouter } from "expo-router";
import { useState, useSyncExternalStore, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { documentPicker } from "../../platform/documentPicker";
import { startReplay, stopDay, trackingStore } from "../../recording";
import { findResortAt } from "../../server/resorts";
import { showTestNotification } from "../../squads/push";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Notice } from "../kit/Notice";
import { spacing } from "../theme";

/** Replay speeds offered, as multiples of real time. */
export const REPLAY_SPEEDS = [10, 60, 300] as const;
/**
 * The union 10 | 60 | 300, derived from the list so that the buttons and the type cannot drift
 * apart.
 */
type Speed = (typeof REPLAY_SPEEDS)[number];
/**
 * Ties the keys used by the buttons to the fixture table; a misspelt key fails to compile.
 */
type FixtureKey = keyof typeof FIXTURE_DAYS;

/** Middle of the Kopaonik ski area (degrees), where the fixture days are skied. */
const KOPAONIK_CENTRE = { lat: 43.2966, lon: 20.8395 } as const;

/** The Kopaonik map the fixture days are generated on: the backend's copy, through the resort cache. */
async function kopaonikMap(): Promise<ResortMap> {
  const resort = await findResortAt(KOPAONIK_CENTRE.lat, KOPAONIK_CENTRE.lon);
  // Thrown rather than returned, because replay shows the message of an error as the card's
  // notice.
  if (resort === null)
    throw new Error(
      "The Kopaonik map is not available: the backend has no resort there or cannot be reached.",
    );
  return resort.map;
}

/** Developer builds only: replays a GPX file or a generated fixture day, and a test notification. */
export function DeveloperCard({ userId }: { readonly userId: string }): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const tracking = useSyncExternalStore(
    trackingStore.subscribe,
    trackingStore.getSnapshot,
    trackingStore.getSnapshot,
  );
  // At the initial 60×, an hour of the day passes in a minute.
  const [speed, setSpeed] = useState<Speed>(60);
  // Covers loading and starting, the time before the tracking store may report a recording, so a
  // second source cannot be pressed meanwhile.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Takes a loader instead of the fixes, so that errors from picking, parsing or generating land
  // in the same catch as those from starting. The loader returns null for "cancelled" and an empty
  // array for "nothing to replay".
  const replay = async (load: () => Promise<Fix[] | null>): Promise<void> => {
    setBusy(true);
    setMessage(null);
    try {
      const fixes = await load();
      // A cancelled picker ends silently; the finally block still clears busy.
      if (fixes === null) return;
      if (fixes.length === 0) {
        setMessage(t("dev.noFixes"));
        return;
      }
      // Awaited before navigating, so a replay that fails to start leaves the user on this card
      // with the message.
      await startReplay({ userId, squadId: null, fixes, speed });
      router.navigate("/");
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  const replayFile = (): Promise<void> =>
    replay(async () => {
      const file = await documentPicker.pickTextFile();
      return file === null ? null : parseGpx(file.text);
    });
  const replayFixture = (key: FixtureKey): Promise<void> =>
    replay(async () => generateSkiDay(await kopaonikMap(), FIXTURE_DAYS[key]).fixes);

  // A GPS recording is not a replay: it gets no stop button here, and its source buttons stay
  // visible but disabled.
  const replaying = tracking.status === "recording" && tracking.source === "replay";
  // Any status other than idle blocks a new replay, not just "recording".
  const recording = tracking.status !== "idle";
  return (
    <Card testID="developer-card">
      <AppText variant="heading" role="heading">
        {t("dev.title")}
      </AppText>
      <AppText variant="small">{t("dev.replayBody")}</AppText>
      <Notice message={message} />
      {replaying ? (
        <Button
          compact
          variant="danger"
          icon="stop"
          label={t("dev.stopReplay")}
          onPress={() => void stopDay()}
        />
      ) : (
        <>
          <View style={{ flexDirection: "row", gap: spacing.sm }}>
            {REPLAY_SPEEDS.map((factor) => (
              <Button
                key={factor}
                compact
                style={{ flex: 1 }}
                variant={factor === speed ? "primary" : "secondary"}
                label={`${factor}×`}
                onPress={() => setSpeed(factor)}
              />
            ))}
          </View>
          <Button
            compact
            variant="secondary"
            icon="file"
            label={t("dev.replayFile")}
            disabled={recording || busy}
            onPress={() => void replayFile()}
          />
          <Button
            compact
            variant="secondary"
            icon="play"
            label={t("dev.replayMorning")}
            disabled={recording || busy}
            onPress={() => void replayFixture("kopaonik-morning")}
          />
          <Button
            compact
            variant="secondary"
            icon="play"
            label={t("dev.replayNoBarometer")}
            disabled={recording || busy}
            onPress={() => void replayFixture("kopaonik-no-barometer")}
          />
        </>
      )}
      <Button
        compact
        variant="secondary"
        icon="notifications"
        label={t("dev.testNotification")}
        onPress={() => void showTestNotification(tracking.squadId, userId)}
      />
    </Card>
  );
}
