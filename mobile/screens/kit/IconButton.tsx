import type { ReactElement } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";
import { radius, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { pressOpacity } from "./Button";
import { Icon, type IconRole } from "./icons";

/** Props of {@link IconButton}. */
export interface IconButtonProps {
  readonly icon: IconRole;
  /** Screen-reader name; not shown. */
  readonly label: string;
  readonly onPress: () => void;
  /** Placement in the parent; applied last. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A round 56-point button with a 28-point icon, floating on a soft shadow. */
export function IconButton({ icon, label, onPress, style, testID }: IconButtonProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [
        {
          width: touch.min,
          height: touch.min,
          borderRadius: radius.pill,
          borderWidth: 2,
          borderColor: colors.border,
          backgroundColor: colors.surface,
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0px 2px 6px rgba(15, 23, 42, 0.25)",
          opacity: pressOpacity(false, pressed),
        },
        style,
      ]}
    >
      <Icon role={icon} size={28} color={colors.text} />
    </Pressable>
  );
}
