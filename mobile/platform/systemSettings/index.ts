import { Linking, Platform } from "react-native";

import type { SystemSettings } from "./types";

export type * from "./types";

/** Android's list of apps and their battery optimisation. */
const BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";

/** Phone: React Native's Linking (settings URL on iOS, intents on Android). */
export const systemSettings: SystemSettings = {
  openAppSettings: () => Linking.openSettings(),
  openBatteryOptimizationSettings: async () => {
    if (Platform.OS !== "android") throw new Error("Battery optimisation settings exist only on Android");
    await Linking.sendIntent(BATTERY_OPTIMIZATION_SETTINGS);
  },
  openWebPage: (url) => Linking.openURL(url),
  androidApiLevel: () => (Platform.OS === "android" ? Number(Platform.Version) : null),
};
