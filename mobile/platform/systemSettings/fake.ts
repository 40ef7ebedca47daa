import type { SystemSettings } from "./types";

/** Test stand-in: records what was opened; `apiLevel` plays the Android version (null: not Android). */
export function createFakeSystemSettings(apiLevel: number | null = 34) {
  const opened: string[] = [];
  const settings: SystemSettings = {
    openAppSettings: async () => void opened.push("app-settings"),
    openBatteryOptimizationSettings: async () => {
      if (apiLevel === null) throw new Error("Battery optimisation settings exist only on Android");
      opened.push("battery-settings");
    },
    openWebPage: async (url) => void opened.push(url),
    androidApiLevel: () => apiLevel,
  };
  return { settings, opened };
}
