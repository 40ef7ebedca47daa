/*
 * Lists a group of friends in a sheet whose visibility follows from the list itself: it is open
 * exactly while the list has entries. Each row works out its status line and avatar colour from
 * the friend's faded flag, and a press hands that friend's user id to the caller. The sheet keeps
 * no state, so the caller closes it by passing an empty list.
 */
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { formatAgo, type Friend } from "../../squads/squadView";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Icon } from "../kit/icons";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Sheet } from "../kit/Sheet";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { FADED_COLOR } from "./mapColors";

/** Friends standing together: one row each, a press opens that friend. */
export function FriendGroupSheet({
  friends,
  onSelect,
  onClose,
}: {
  readonly friends: readonly Friend[];
  /**
   * Selecting does not call onClose; moving from the group to the chosen friend is up to the
   * caller.
   */
  readonly onSelect: (userId: string) => void;
  /**
   * Shared by the backdrop, the system back request and the button at the bottom.
   */
  readonly onClose: () => void;
}): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <Sheet
      visible={friends.length > 0}
      onClose={onClose}
      testID="friend-group-sheet"
      label={t("live.together", { count: friends.length })}
    >
      <AppText variant="heading" role="heading">
        {t("live.together", { count: friends.length })}
      </AppText>
      {friends.map(({ member, position, faded, ageMs }) => {
        // A faded friend gets the age of the last sighting instead of a motion state, matching the
        // faded avatar colour below. The state is part of the translation key, so a new state
        // needs its own text under tracking.state.
        const status = faded
          ? t("live.lastSeen", { ago: formatAgo(t, ageMs) })
          : t(`tracking.state.${position.state}`);
        return (
          <Pressable
            key={member.userId}
            role="button"
            onPress={() => onSelect(member.userId)}
            style={{
              minHeight: 64,
              flexDirection: "row",
              alignItems: "center",
              gap: spacing.md,
              paddingHorizontal: spacing.md,
              paddingVertical: spacing.sm,
              borderWidth: 2,
              borderColor: colors.border,
              borderRadius: radius.md,
            }}
          >
            <MemberAvatar name={member.displayName} color={faded ? FADED_COLOR : member.color} size={40} />
            <View style={{ flex: 1 }}>
              <AppText variant="label" numberOfLines={1}>
                {member.displayName}
              </AppText>
              <AppText variant="small">{status}</AppText>
            </View>
            <Icon role="chevronForward" size={24} color={colors.textMuted} />
          </Pressable>
        );
      })}
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
