import type { MotionKind } from "@valmorra/core";

import type { BackgroundLocation, LocationUpdateOptions } from "../platform/location/types";

/** Name of the background task that receives the location batches. */
export const LOCATION_TASK = "valmorra-location";

/** Colour of the foreground-service notification. */
export const NOTIFICATION_COLOR = "#C2410C";

/** The texts of the foreground-service notification, in the user's language. */
export interface NotificationTexts {
  title: string;
  body: string;
}

/** The location request: a fix every second (3 s with the battery saver), in batches of 5 s (15 s). */
export function locationOptions(saverOn: boolean, texts: NotificationTexts): LocationUpdateOptions {
  return {
    accuracy: "highest",
    timeIntervalMs: saverOn ? 3000 : 1000,
    distanceIntervalM: 0,
    deferredUpdatesIntervalMs: saverOn ? 15_000 : 5000,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    activityType: "fitness",
    foregroundService: {
      notificationTitle: texts.title,
      notificationBody: texts.body,
      notificationColor: NOTIFICATION_COLOR,
      killServiceOnDestroy: false,
    },
  };
}

export interface LocationUpdatesDeps {
  location: BackgroundLocation;
  loadPowerSettings(): Promise<void>;
  batterySaverOn(): boolean;
  notificationTexts(): NotificationTexts;
}

export interface LocationUpdates {
  /** Starts (or re-starts) updates with options from the battery saver; fails when the service refuses. */
  startLocationUpdates(): Promise<void>;
  /** Clears the started-here flag and stops the updates when the service reports them running. */
  stopLocationUpdates(): Promise<void>;
  /** True from a successful start in this process until a stop. */
  locationUpdatesStartedHere(): boolean;
  /** Starts again with fresh options when started here, so a battery-saver change applies at once. */
  restartLocationUpdates(): Promise<void>;
  /** Called after each batch; the sampling does not depend on the motion kind. */
  adaptSampling(kind: MotionKind): Promise<void>;
}

export function createLocationUpdates(deps: LocationUpdatesDeps): LocationUpdates {
  const { location } = deps;
  let startedHere = false;
  const updates: LocationUpdates = {
    async startLocationUpdates() {
      await deps.loadPowerSettings();
      await location.startUpdates(
        LOCATION_TASK,
        locationOptions(deps.batterySaverOn(), deps.notificationTexts()),
      );
      startedHere = true;
    },
    async stopLocationUpdates() {
      startedHere = false;
      if (await location.hasStartedUpdates(LOCATION_TASK)) await location.stopUpdates(LOCATION_TASK);
    },
    locationUpdatesStartedHere: () => startedHere,
    async restartLocationUpdates() {
      if (startedHere) await updates.startLocationUpdates();
    },
    async adaptSampling() {
      // Deliberately unchanged: the same options serve every motion kind.
    },
  };
  return updates;
}
