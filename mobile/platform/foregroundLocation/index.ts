import * as Location from "expo-location";

import type { ForegroundLocation, ForegroundPermission } from "./types";

export type * from "./types";

const permission = (answer: Location.LocationPermissionResponse): ForegroundPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

/** Phone: expo-location's foreground permission and position watch. */
export const foregroundLocation: ForegroundLocation = {
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  async watchPosition(options, onPosition) {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.High,
        distanceInterval: options.distanceIntervalM,
        timeInterval: options.timeIntervalMs,
      },
      (location) => onPosition({ lat: location.coords.latitude, lon: location.coords.longitude }),
    );
    return () => subscription.remove();
  },
};
