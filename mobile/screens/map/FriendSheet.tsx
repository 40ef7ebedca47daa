/*
 * Turns one friend's latest position into a sheet with a status line, three current figures and
 * three totals of the day. The status comes from friendStatus, while the sheet itself decides
 * which figures are replaced by a dash. The parent controls it through the friend prop, and the
 * button to the full day closes the sheet before it navigates.
 */
import { formatDistance, formatMeters, formatSpeed } from "@valmorra/core";
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { formatAgo, type Friend } from "../../squads/squadView";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Sheet } from "../kit/Sheet";
import { Stat, StatRow } from "../day/Stat";
import { spacing } from "../theme/scales";
import { FADED_COLOR } from "./mapColors";

/**
 * Shown where a figure is unknown. Distance and battery are compared with null, so a real 0 is
 * still printed as a value, for example "0 %".
 */
const NONE = "–";

/** What a friend is doing: their motion state and age, the last sighting, or the end of their day. */
export function friendStatus(t: ReturnType<typeof useTranslation>["t"], friend: Friend): string {
  const ago = formatAgo(t, friend.ageMs);
  // The order matters: a friend who has stopped tracking reads as stopped even when also faded,
  // and only a friend who is still tracking and not faded gets a motion state.
  if (!friend.position.tracking) return t("live.stopped", { ago });
  if (friend.faded) return t("live.lastSeen", { ago });
  return `${t(`tracking.state.${friend.position.state}`)} · ${ago}`;
}

/** One friend on the map: what they do now, how far away, their day so far, and their day's runs and lifts. */
export function FriendSheet({
  friend,
  onClose,
}: {
  /**
   * Null means nobody is selected, and then no sheet is mounted at all.
   */
  readonly friend: Friend | null;
  readonly onClose: () => void;
}): ReactElement | null {
  const { t } = useTranslation();
  const router = useRouter();
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with or without a friend.
  if (friend === null) return null;
  // Faded blanks only the current speed and changes the avatar colour; the day's totals are still
  // shown from the last position.
  const { member, position, faded, distanceM } = friend;
  return (
    <Sheet visible onClose={onClose} testID="friend-sheet" label={member.displayName}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}>
        <MemberAvatar name={member.displayName} color={faded ? FADED_COLOR : member.color} size={56} />
        <View style={{ flex: 1 }}>
          <AppText variant="heading" role="heading" numberOfLines={1}>
            {member.displayName}
          </AppText>
          <AppText variant="muted">{friendStatus(t, friend)}</AppText>
        </View>
      </View>
      <StatRow>
        <Stat label={t("today.speedNow")} value={faded ? NONE : formatSpeed(position.speedMps)} />
        <Stat label={t("live.fromYou")} value={distanceM === null ? NONE : formatDistance(distanceM)} />
        <Stat
          label={t("live.battery")}
          value={position.batteryPct === null ? NONE : `${position.batteryPct} %`}
        />
      </StatRow>
      <AppText variant="label">{t("live.theirDay")}</AppText>
      <StatRow>
        <Stat label={t("today.maxSpeed")} value={formatSpeed(position.today.maxSpeedMps)} />
        <Stat label={t("today.vertical")} value={formatMeters(position.today.verticalDescentM)} />
        <Stat label={t("today.runs")} value={String(position.today.runCount)} />
      </StatRow>
      <Button
        variant="secondary"
        icon="list"
        label={t("live.openDay")}
        onPress={() => {
          // The sheet is a modal layer above the screens, so it is asked to close first; left open
          // it would cover the day being pushed.
          onClose();
          // The dayId parameter fills the bracketed segment of the route.
          router.push({ pathname: "/days/[dayId]", params: { dayId: position.skiDayId } });
        }}
      />
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
