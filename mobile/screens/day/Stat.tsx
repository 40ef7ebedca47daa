import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** Props of {@link Stat}. */
export interface StatProps {
  readonly label: string;
  readonly value: string;
}

/**
 * A statistic tile: the label above the value; tiles in a row share its width, each at least 96 wide.
 * A long label takes a second line, and the value stays at the foot, level with its neighbours'.
 */
export function Stat({ label, value }: StatProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View
      aria-label={`${label}: ${value}`}
      style={{
        flex: 1,
        minWidth: 96,
        backgroundColor: colors.surfaceMuted,
        borderRadius: radius.md,
        padding: spacing.sm,
        justifyContent: "space-between",
      }}
    >
      <AppText variant="small" numberOfLines={2}>
        {label}
      </AppText>
      <AppText variant="heading" numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </AppText>
    </View>
  );
}

/** A row of tiles that wraps on narrow screens. */
export function StatRow({ children }: { readonly children?: ReactNode }): ReactElement {
  return <View style={{ flexDirection: "row", flexWrap: "wrap", gap: spacing.sm }}>{children}</View>;
}
