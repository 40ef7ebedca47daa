import { useFonts } from "expo-font";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { ICON_FONTS } from "./kit/icons";
import { installTestHooks } from "./testHooks";
import { useAppTheme } from "./theme";

installTestHooks();

/**
 * The root screen. While the sign-in state is "loading" it shows only a large spinner in `primary`
 * on `background`, with no navigation; the session, which settles the sign-in state, and the
 * guarded route stack come later, so for now it stays there.
 */
export function RootLayout() {
  const { colors } = useAppTheme();
  // The icon font loads while the spinner shows, so the first screen with controls draws its glyphs at
  // once instead of blank boxes. A failure is not fatal: each icon also asks for the font on first use.
  useFonts(ICON_FONTS);
  return (
    <View testID="root-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
