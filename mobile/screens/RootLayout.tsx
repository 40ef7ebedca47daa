import { ActivityIndicator, StyleSheet, View, useColorScheme } from "react-native";

import { installTestHooks } from "./testHooks";

installTestHooks();

// Stand-in colours until the app theme lands; same values as its `background` and `primary` tokens.
const PLACEHOLDER_COLOURS = {
  light: { background: "#F8FAFC", primary: "#C2410C" },
  dark: { background: "#020617", primary: "#FB923C" },
} as const;

/**
 * The root screen. While the sign-in state is "loading" it shows only a full-screen spinner;
 * the session (which settles the sign-in state) and the guarded route stack come later.
 */
export function RootLayout() {
  const colours = PLACEHOLDER_COLOURS[useColorScheme() === "dark" ? "dark" : "light"];
  return (
    <View testID="root-loading" style={[styles.fill, { backgroundColor: colours.background }]}>
      <ActivityIndicator size="large" color={colours.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
