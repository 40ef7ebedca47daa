import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { useFonts } from "expo-font";
import { Stack, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, type ReactElement } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { initDeviceLocalisation } from "../locale/deviceLocales";
import { systemUi } from "../platform/systemUi";
import { persistOptions, queryClient } from "../server/queryClient";
import { ICON_FONTS } from "./kit/icons";
import { PRELOAD_DELAY_MS, preloadScreens } from "./shell/lazyScreen";
import { listenForAppChanges, startUpOnce } from "./shell/startup";
import { useAuthState } from "./shell/useAuthState";
import { useNotificationTaps } from "./shell/useNotificationTaps";
import { usePushOnSignIn } from "./shell/usePushOnSignIn";
import { installTestHooks } from "./testHooks";
import { navigationTheme, useAppTheme } from "./theme";

// At load, before the first screen is drawn (the background location task is defined earlier, by the
// entry module).
initDeviceLocalisation();
installTestHooks();

/**
 * The root screen: runs the start-up chain once per process, keeps the shell's subscriptions,
 * shows a spinner until the sign-in state is known, then the root stack whose routes are guarded
 * by that state (a sign-in lands on the Map tab and a sign-out on the sign-in screen without any
 * screen navigating itself).
 */
export function RootLayout(): ReactElement {
  const theme = useAppTheme();
  const { colors } = theme;
  const auth = useAuthState();
  // The icon font loads while the spinner shows, so the first screen with controls draws its glyphs at
  // once instead of blank boxes. A failure is not fatal: each icon also asks for the font on first use.
  useFonts(ICON_FONTS);
  useEffect(() => {
    startUpOnce();
    return listenForAppChanges();
  }, []);
  useNotificationTaps();
  usePushOnSignIn(auth.status === "signedIn" ? auth.user.id : null);
  const known = auth.status !== "loading";
  useEffect(() => {
    if (!known) return undefined;
    const timer = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [known]);
  useEffect(() => {
    systemUi.setWindowBackground(colors.background).catch((error: unknown) => {
      console.warn("window background not set", error);
    });
  }, [colors.background]);

  if (auth.status === "loading") {
    return (
      <View testID="root-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  const signedIn = auth.status === "signedIn";
  return (
    <SafeAreaProvider>
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <ThemeProvider value={navigationTheme(theme)}>
          <StatusBar style={theme.dark ? "light" : "dark"} />
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Protected guard={signedIn}>
              <Stack.Screen name="(app)" />
              <Stack.Screen name="resorts" options={{ presentation: "modal" }} />
              <Stack.Screen name="offline" options={{ presentation: "modal" }} />
              <Stack.Screen name="start" options={{ presentation: "modal" }} />
              <Stack.Screen name="days/[dayId]" options={{ presentation: "modal" }} />
              <Stack.Screen name="segment" options={{ presentation: "modal" }} />
            </Stack.Protected>
            <Stack.Protected guard={!signedIn}>
              <Stack.Screen name="(auth)" />
            </Stack.Protected>
            <Stack.Screen name="join/[code]" />
          </Stack>
        </ThemeProvider>
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
