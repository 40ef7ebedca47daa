/*
 * Draws the current state of the tracked day: the motion as icon and heading, a line of context,
 * and the figures. The context depends on the source, as a replay shows its progress while a GPS
 * recording shows who can see the skier. Speed comes from the live state, but runs and descent
 * come from the day's summary.
 */
import { formatMeters, formatSpeed } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { Icon, type IconRole } from "../kit/icons";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { Stat, StatRow } from "../day/Stat";
import { movingWhileIdle } from "../../recording/shownLive";
import { useAuthState } from "../shell/useAuthState";
import { useOnline } from "../useOnline";
import { useTracking } from "./trackingSource";

/**
 * Keyed by the values of live.kind, which also complete the tracking.state translation keys.
 */
const MOTION_ICONS: Readonly<Record<"Run" | "Lift" | "Idle", IconRole>> = {
  Run: "run",
  Lift: "lift",
  Idle: "idle",
};

function useGhostMode(): boolean {
  const state = useAuthState();
  // Any status other than signedIn counts as ghost mode off.
  return state.status === "signedIn" && state.user.ghostMode;
}

/** The live state while recording: motion, replay progress or who sees the skier, and three tiles. */
export function LiveStrip({ testID = "live-strip" }: { readonly testID?: string }): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const ghostMode = useGhostMode();
  const online = useOnline();
  const { live, source, status, replayProgress, squadId, summary } = useTracking();
  // Staying null hides the sharing line, as happens during a replay.
  let sharing: string | null = null;
  // The order sets the priority: ghost mode wins over the squad, and the connection matters only
  // with a squad. An offline skier without a squad therefore still reads the private text.
  if (status === "recording" && source === "gps")
    sharing = ghostMode
      ? t("live.sharing.ghost")
      : squadId === null
        ? t("live.sharing.private")
        : online
          ? t("live.sharing.shared")
          : t("live.sharing.offline");
  // A replay progress of 0.426 is shown as 43 percent; without a summary, runs and descent show as
  // zero.
  return (
    <View testID={testID} style={{ gap: spacing.sm }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        <Icon role={MOTION_ICONS[live.kind]} size={28} color={colors.primary} />
        <AppText variant="heading" role="heading">
          {t(movingWhileIdle(live) ? "tracking.state.Moving" : `tracking.state.${live.kind}`)}
        </AppText>
      </View>
      {source === "replay" && replayProgress !== null && (
        <AppText variant="small">
          {t("tracking.replaying", { percent: Math.round(replayProgress * 100) })}
        </AppText>
      )}
      {sharing !== null && <AppText variant="small">{sharing}</AppText>}
      <StatRow>
        <Stat label={t("today.speedNow")} value={formatSpeed(live.speedMps)} />
        <Stat label={t("today.runs")} value={String(summary?.stats.runCount ?? 0)} />
        <Stat label={t("today.vertical")} value={formatMeters(summary?.stats.verticalDescentM ?? 0)} />
      </StatRow>
    </View>
  );
}
