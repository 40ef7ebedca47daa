import type { SystemSettings } from "./types";

export type * from "./types";

/** Web: the browser has no settings pages for a site that a page could open; web pages open in a new tab. */
export const systemSettings: SystemSettings = {
  openAppSettings: async () => {
    throw new Error("The browser has no settings page that a web app can open");
  },
  openBatteryOptimizationSettings: async () => {
    throw new Error("Battery optimisation settings exist only on Android");
  },
  openWebPage: async (url) => {
    if (window.open(url, "_blank", "noopener") === null) throw new Error(`The browser did not open ${url}`);
  },
  androidApiLevel: () => null,
};
