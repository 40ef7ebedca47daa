import { ActivityIndicator, StyleSheet, View } from "react-native";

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
  return (
    <View testID="root-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
