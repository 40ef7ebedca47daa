/*
 * Draws the tab bar of the signed-in app with the theme's colours and translated titles, and hosts
 * two jobs that belong to no single tab. The map squad's id feeds the live connection on each
 * render, so a change of squad reaches it. A held invite code is picked up in an effect and passed
 * to the join route as a parameter.
 */
import { Tabs, useRouter } from "expo-router";
import { useEffect, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import type { ColorValue } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLiveConnection, useMapSquad } from "../squads/live";
import { pendingInvite } from "../squads/pendingInvite";
import { Icon, type IconRole } from "./kit/icons";
import { useAppTheme } from "./theme";

/**
 * Height without the bottom safe-area inset, which is added below: an inset of 34 makes the bar
 * 104 high.
 */
const TAB_BAR_HEIGHT = 70;

/**
 * Fixes the role and leaves the colour to the tab bar, which passes the active or inactive tint.
 */
function tabIcon(role: IconRole) {
  return function TabIcon({ color }: { color: ColorValue }): ReactElement {
    return <Icon role={role} size={28} color={color} />;
  };
}

/**
 * The signed-in app: five tabs. While it exists the live connection watches the map squad; on its
 * first show it opens the join screen for a held invite.
 */
export function AppLayout(): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  useLiveConnection(useMapSquad().squadId);

  // Navigation is a side effect, so it waits until rendering is done.
  useEffect(() => {
    const code = pendingInvite.take();
    if (code !== null) router.push({ pathname: "/squads/join", params: { code } });
  }, [router]);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 13, fontWeight: "700" },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t("tabs.map"), tabBarIcon: tabIcon("tabMap") }} />
      <Tabs.Screen name="today" options={{ title: t("tabs.today"), tabBarIcon: tabIcon("tabToday") }} />
      <Tabs.Screen name="history" options={{ title: t("tabs.history"), tabBarIcon: tabIcon("tabHistory") }} />
      <Tabs.Screen name="squads" options={{ title: t("tabs.squads"), tabBarIcon: tabIcon("tabSquads") }} />
      <Tabs.Screen
        name="settings"
        options={{ title: t("tabs.settings"), tabBarIcon: tabIcon("tabSettings") }}
      />
    </Tabs>
  );
}
