import { i18n } from "../locale/i18n";
import { barometer } from "../platform/barometer";
import { battery } from "../platform/battery";
import { backgroundLocation } from "../platform/location";
import { getSetting, setSetting } from "../storage";
import { createBarometerSource } from "./barometer";
import { createBatteryMeasurement } from "./batteryMeasurement";
import { createBatterySaver } from "./batterySaver";
import { createLocationTask } from "./locationTask";
import { createLocationUpdates, LOCATION_TASK } from "./locationUpdates";

/** The app's sensor sources on the platform's facilities. */

const now = (): number => Date.now();

export const { loadPowerSettings, batterySaverOn, setBatterySaver, subscribeBatterySaver, heartbeatSeconds } =
  createBatterySaver({ getSetting, setSetting });

export const { beginBatteryMeasurement, continueBatteryMeasurement, endBatteryMeasurement } =
  createBatteryMeasurement({ battery, getSetting, setSetting, batterySaverOn, now });

export const { startBarometer, stopBarometer, barometricAltitudeAt } = createBarometerSource({
  barometer,
  now,
});

export const {
  startLocationUpdates,
  stopLocationUpdates,
  locationUpdatesStartedHere,
  restartLocationUpdates,
  adaptSampling,
} = createLocationUpdates({
  location: backgroundLocation,
  loadPowerSettings,
  batterySaverOn,
  notificationTexts: () => ({
    title: i18n.t("tracking.notificationTitle"),
    body: i18n.t("tracking.notificationBody"),
  }),
});

const locationTask = createLocationTask({
  barometricAltitudeAt,
  warn: (message, detail) => console.warn(message, detail ?? ""),
});

/** The fix intake plugs in here to receive every delivered batch (sorted `Fix` records). */
export const { setFixConsumer } = locationTask;

let registered = false;

/**
 * Registers the background location task. Runs when the app's code loads, before any screen: a
 * process the system starts only to deliver locations draws no screen at all. Later calls do nothing.
 */
export function registerLocationTask(): void {
  if (registered) return;
  registered = true;
  backgroundLocation.defineTask(LOCATION_TASK, locationTask.handleDelivery);
}
