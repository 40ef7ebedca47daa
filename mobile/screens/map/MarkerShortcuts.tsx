import { useState, type ReactElement } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { AppText } from "../kit/AppText";
import { Icon } from "../kit/icons";
import { MemberAvatar } from "../kit/MemberAvatar";
import { radius, spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import type { FocusTarget } from "./mapScreenLogic";
import type { MarkerShortcut } from "./markerShortcuts";

export interface MarkerShortcutsProps {
  readonly shortcuts: readonly MarkerShortcut[];
  readonly onActivate: (target: FocusTarget) => void;
  /** Where the focused card stands; applied after the frame's own layout. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The map's markers as buttons for the keyboard and screen readers, which cannot reach what the
 * map canvas draws. Like a skip link, each button is clipped to one point while it does not have
 * the focus (so it stays in the tab order and the accessibility tree) and shows as a card at the
 * top of the map while it has.
 */
export function MarkerShortcuts({ shortcuts, onActivate, style }: MarkerShortcutsProps): ReactElement {
  const [focused, setFocused] = useState<string | null>(null);
  return (
    <View pointerEvents="box-none" style={[styles.frame, style]}>
      {shortcuts.map((shortcut) => {
        const key = `${shortcut.target.kind}:${shortcut.target.id}`;
        return (
          <ShortcutButton
            key={key}
            shortcut={shortcut}
            focused={focused === key}
            onFocus={() => setFocused(key)}
            onBlur={() => setFocused((current) => (current === key ? null : current))}
            onPress={() => onActivate(shortcut.target)}
          />
        );
      })}
    </View>
  );
}

function ShortcutButton({
  shortcut,
  focused,
  onFocus,
  onBlur,
  onPress,
}: {
  readonly shortcut: MarkerShortcut;
  readonly focused: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onPress: () => void;
}): ReactElement {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={`marker-shortcut-${shortcut.target.kind}-${shortcut.target.id}`}
      role="button"
      aria-label={shortcut.label}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={
        focused
          ? [styles.card, { backgroundColor: colors.surface, borderColor: colors.primary }]
          : styles.clipped
      }
    >
      {/* The name comes from the label; the content is drawn only while it can be seen. */}
      {focused && (
        <>
          {shortcut.avatarName !== null ? (
            <MemberAvatar name={shortcut.avatarName} color={shortcut.color} size={40} />
          ) : (
            <Icon role="pin" size={32} color={shortcut.color} />
          )}
          <AppText variant="label" style={{ flex: 1 }} numberOfLines={2}>
            {shortcut.label}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Above the furniture that follows it, which the focused card may cover.
  frame: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 },
  // Clipped, not hidden: a button that is not displayed can take neither focus nor a reader's cursor.
  clipped: { position: "absolute", top: 0, left: 0, width: 1, height: 1, overflow: "hidden" },
  card: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 3,
  },
});
