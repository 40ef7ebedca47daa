import { ValmorraPressure } from "../../modules/valmorra-pressure";
import type { Barometer } from "./types";

export type * from "./types";

/**
 * Android: the app's own pressure module (modules/valmorra-pressure), which keeps reading while the app
 * is in the background. expo-sensors' barometer stops on Android as soon as the activity leaves the
 * screen (its SensorProxy), which would leave a pocketed phone without barometric altitude.
 */
export const barometer: Barometer = {
  isAvailable: () => ValmorraPressure.isAvailableAsync(),
  setUpdateInterval: (ms) => ValmorraPressure.setUpdateInterval(ms),
  addListener: (listener) =>
    ValmorraPressure.addListener("onPressure", ({ pressure }) => listener({ pressureHpa: pressure })),
};
