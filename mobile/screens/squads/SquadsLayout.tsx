/*
 * Declares the routes of the squads stack with their translated titles and one header style taken
 * from the theme. Titles set here are starting values, since a screen can replace its own through
 * the navigation options.
 */
import { Stack } from "expo-router";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { fontSize, useAppTheme } from "../theme";

/** The Squads tab's own stack, with headers on `surface`. */
export function SquadsLayout(): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // The single-squad route starts with an empty title, which its screen fills in once the squad
  // has loaded; the leaderboard likewise swaps its title for the squad's name.
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontSize: fontSize.heading, fontWeight: "700" },
      }}
    >
      <Stack.Screen name="index" options={{ title: t("squads.title") }} />
      <Stack.Screen name="new" options={{ title: t("squads.newTitle") }} />
      <Stack.Screen name="join" options={{ title: t("squads.joinTitle") }} />
      <Stack.Screen name="scan" options={{ title: t("squads.scanTitle") }} />
      <Stack.Screen name="[squadId]" options={{ title: "" }} />
      <Stack.Screen name="leaderboard" options={{ title: t("leaderboard.title") }} />
      <Stack.Screen name="trip" options={{ title: t("trips.newTitle") }} />
    </Stack>
  );
}
