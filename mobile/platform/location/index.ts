import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";

import type { BackgroundLocation, LocationDelivery, PermissionState, RawLocation } from "./types";

export type * from "./types";

interface ExpoTaskData {
  locations?: Location.LocationObject[];
}

function toRaw(location: Location.LocationObject): RawLocation {
  const { coords } = location;
  return {
    timestamp: location.timestamp,
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
    altitudeAccuracy: coords.altitudeAccuracy,
    speed: coords.speed,
    heading: coords.heading,
  };
}

function permission(status: Location.PermissionStatus): PermissionState {
  if (status === Location.PermissionStatus.GRANTED) return "granted";
  if (status === Location.PermissionStatus.DENIED) return "denied";
  return "undetermined";
}

/**
 * Phone: expo-location's background updates, delivered to an expo-task-manager task. On Android the
 * updates run in a foreground service with its permanent notification; deferred delivery collects
 * fixes into batches.
 */
export const backgroundLocation: BackgroundLocation = {
  defineTask(taskName, handler) {
    TaskManager.defineTask<ExpoTaskData>(taskName, async ({ data, error }) => {
      const delivery: LocationDelivery = error
        ? { error: { message: error.message } }
        : { error: null, locations: (data?.locations ?? []).map(toRaw) };
      await handler(delivery);
    });
  },
  async startUpdates(taskName, options) {
    await Location.startLocationUpdatesAsync(taskName, {
      accuracy: Location.Accuracy.BestForNavigation,
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
      deferredUpdatesInterval: options.deferredUpdatesIntervalMs,
      pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
      showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
      activityType: Location.ActivityType.Fitness,
      foregroundService: { ...options.foregroundService },
    });
  },
  stopUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  hasStartedUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  getForegroundPermission: async () => permission((await Location.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () =>
    permission((await Location.requestForegroundPermissionsAsync()).status),
  getBackgroundPermission: async () => permission((await Location.getBackgroundPermissionsAsync()).status),
  requestBackgroundPermission: async () =>
    permission((await Location.requestBackgroundPermissionsAsync()).status),
};
