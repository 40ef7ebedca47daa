import type { ReactElement } from "react";
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from "react-native";
import type { ColorTokens } from "../theme/colors";
import { fontFamily, fontSize, lineHeightFor, radius, spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { Icon, type IconRole } from "./icons";

/**
 * The button variants. "dangerOutline" is a destructive action that asks before it acts (the filled
 * "danger" confirms it): outlined so that it never looks like the screen's main action.
 */
export type ButtonVariant = "primary" | "secondary" | "danger" | "dangerOutline" | "ghost";

/** Background, text-and-icon and border colours of a variant. */
export function buttonColors(
  variant: ButtonVariant,
  colors: ColorTokens,
): { background: string; foreground: string; border: string } {
  switch (variant) {
    case "primary":
      return { background: colors.primary, foreground: colors.onPrimary, border: colors.primary };
    case "secondary":
      return { background: colors.surface, foreground: colors.text, border: colors.border };
    case "danger":
      return { background: colors.danger, foreground: colors.onDanger, border: colors.danger };
    case "dangerOutline":
      return { background: colors.surface, foreground: colors.danger, border: colors.danger };
    case "ghost":
      return { background: "transparent", foreground: colors.primary, border: "transparent" };
  }
}

/** Opacity of a control: 0.55 while disabled, 0.8 while pressed, else 1. */
export function pressOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.55;
  return pressed ? 0.8 : 1;
}

/** Props of {@link Button}. */
export interface ButtonProps {
  /** Shown text and screen-reader name. */
  readonly label: string;
  readonly onPress: () => void;
  /** Defaults to "primary". */
  readonly variant?: ButtonVariant;
  readonly icon?: IconRole;
  /** Shows a spinner instead of the content; the button is disabled and reports busy. */
  readonly loading?: boolean;
  readonly disabled?: boolean;
  /** Smaller label (17 instead of 22) and height (56 instead of 64). */
  readonly compact?: boolean;
  /** Layout of the button in its parent (for example `flex: 1` in a row); applied last. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The kit's button: large, labelled, with loading and disabled states. */
export function Button({
  label,
  onPress,
  variant = "primary",
  icon,
  loading = false,
  disabled = false,
  compact = false,
  style,
  testID,
}: ButtonProps): ReactElement {
  const { colors } = useAppTheme();
  const { background, foreground, border } = buttonColors(variant, colors);
  const inactive = disabled || loading;
  const labelSize = compact ? fontSize.label : fontSize.heading;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        {
          minHeight: compact ? touch.min : touch.button,
          paddingHorizontal: spacing.lg,
          borderRadius: radius.lg,
          borderWidth: 2,
          borderColor: border,
          backgroundColor: background,
          alignItems: "center",
          justifyContent: "center",
          opacity: pressOpacity(inactive, pressed),
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
          {icon !== undefined && <Icon role={icon} size={24} color={foreground} />}
          <Text
            style={{
              ...fontFamily,
              color: foreground,
              fontSize: labelSize,
              lineHeight: lineHeightFor(labelSize),
              fontWeight: "700",
              textAlign: "center",
            }}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}
