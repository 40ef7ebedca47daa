import { Barometer as ExpoBarometer } from "expo-sensors";

import type { Barometer } from "./types";

export type * from "./types";

/** Phone: expo-sensors' barometer (pressure in hPa). */
export const barometer: Barometer = {
  isAvailable: () => ExpoBarometer.isAvailableAsync(),
  setUpdateInterval: (ms) => ExpoBarometer.setUpdateInterval(ms),
  addListener: (listener) => ExpoBarometer.addListener(({ pressure }) => listener({ pressureHpa: pressure })),
};
