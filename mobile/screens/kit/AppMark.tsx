import type { ReactElement } from "react";
import { View } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";

import { useAppTheme } from "../theme/useAppTheme";

/**
 * The app's mark: a mountain with a track carving down its face, in the theme's primary colour.
 * Drawn as vectors so it is sharp at any size; decorative (the app's name stands beside it).
 */
export function AppMark({ size = 96 }: { readonly size?: number }): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View testID="app-mark" aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 96 96">
        <Circle cx={48} cy={48} r={46} fill={colors.primary} />
        <Path d="M14 74 L40 30 L52 48 L62 36 L84 74 Z" fill={colors.onPrimary} />
        <Path d="M40 30 L33 42 L40 40 L46 46 Z" fill={colors.primary} opacity={0.35} />
        <Path
          d="M58 42 C50 50, 64 56, 52 62 C44 66, 58 70, 50 76"
          stroke={colors.primary}
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}
