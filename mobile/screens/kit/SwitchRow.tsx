import type { ReactElement } from "react";
import { Platform, Switch, View } from "react-native";
import { spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { AppText } from "./AppText";

// react-native-web draws the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = Platform.OS === "web" ? { activeThumbColor: "#FFFFFF" } : {};

/** Props of {@link SwitchRow}. */
export interface SwitchRowProps {
  /** Shown on the left and the switch's screen-reader name. */
  readonly title: string;
  readonly body?: string;
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  /** While set the switch does not react. */
  readonly disabled?: boolean;
  /** Title in the "heading" variant instead of "label". */
  readonly heading?: boolean;
  readonly testID?: string;
}

/** A row with a title (and body) on the left and an enlarged on/off switch on the right. */
export function SwitchRow({
  title,
  body,
  value,
  onValueChange,
  disabled = false,
  heading = false,
  testID,
}: SwitchRowProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View
      style={{
        minHeight: touch.min,
        flexDirection: "row",
        alignItems: "center",
        gap: spacing.md,
      }}
    >
      <View style={{ flex: 1, gap: spacing.xs }}>
        <AppText variant={heading ? "heading" : "label"}>{title}</AppText>
        {body !== undefined && body !== "" && <AppText variant="small">{body}</AppText>}
      </View>
      <Switch
        testID={testID}
        aria-label={title}
        aria-disabled={disabled}
        value={value}
        onValueChange={disabled ? undefined : onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.surfaceMuted, true: colors.primary }}
        thumbColor="#FFFFFF"
        {...webThumb}
        ios_backgroundColor={colors.surfaceMuted}
        // Scaling does not take layout space: the margin keeps the grown switch off the edge.
        style={{ transform: [{ scale: 1.3 }], marginHorizontal: spacing.sm }}
      />
    </View>
  );
}
