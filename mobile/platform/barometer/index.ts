import { Barometer as ExpoBarometer } from "expo-sensors";

import type { Barometer } from "./types";

export type * from "./types";

/**
 * iOS: expo-sensors' barometer (pressure in hPa), CMAltimeter's relative-altitude updates. They go on in
 * the background while location updates keep the app running (its BarometerModule.swift has no
 * background hook); Android uses index.android.ts instead.
 */
export const barometer: Barometer = {
  isAvailable: () => ExpoBarometer.isAvailableAsync(),
  setUpdateInterval: (ms) => ExpoBarometer.setUpdateInterval(ms),
  addListener: (listener) => ExpoBarometer.addListener(({ pressure }) => listener({ pressureHpa: pressure })),
};
