/*
 * Draws a value between two buttons and reports presses to its parent, which owns the value and
 * any limits.
 */
import type { ReactElement } from "react";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { IconButton } from "../kit/IconButton";
import { spacing } from "../theme";

/** Props of {@link Stepper}. */
export interface StepperProps {
  readonly label: string;
  /**
   * Already formatted for display, such as a date or a day count; nothing here calculates with it.
   */
  readonly value: string;
  /**
   * Called on every press, since the buttons are never disabled; a caller with a range has to
   * clamp.
   */
  readonly onMinus: () => void;
  readonly onPlus: () => void;
}

/** A labelled value with a minus and a plus button ("Length −", "Length +" to screen readers). */
export function Stepper({ label, value, onMinus, onPlus }: StepperProps): ReactElement {
  return (
    <Card>
      <AppText variant="label">{label}</AppText>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}>
        <IconButton icon="minus" label={`${label} −`} onPress={onMinus} />
        <AppText variant="heading" style={{ flex: 1, textAlign: "center" }}>
          {value}
        </AppText>
        <IconButton icon="plus" label={`${label} +`} onPress={onPlus} />
      </View>
    </Card>
  );
}
