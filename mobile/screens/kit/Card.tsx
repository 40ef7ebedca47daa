import type { ReactElement, ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** Props of {@link Card}. */
export interface CardProps {
  readonly children?: ReactNode;
  /** Applied after the card's own style, and wins. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A bordered panel on `surface`; its children are spaced `sm` apart. */
export function Card({ children, style, testID }: CardProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: colors.surface,
          borderRadius: radius.lg,
          borderWidth: 1,
          borderColor: colors.border,
          padding: spacing.md,
          gap: spacing.sm,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
