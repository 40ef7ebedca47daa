import { ResortIndex, TrackingEngine } from "@valmorra/core";

import { authStore, restoreSession, updateUser } from "../accounts";
import { battery } from "../platform/battery";
import { crypto } from "../platform/crypto";
import { api } from "../server/api";
import { initDevice } from "../server/device";
import { findResortAt } from "../server/resorts";
import { createSyncService } from "../server/syncService";
import { clearEvents, flushEvents, trackEvent } from "../server/usageEvents";
import * as storage from "../storage";
import { createRecordingController } from "./controller";
import { localDateOf } from "./localDate";
import {
  adaptSampling,
  beginBatteryMeasurement,
  continueBatteryMeasurement,
  endBatteryMeasurement,
  heartbeatSeconds,
  loadPowerSettings,
  locationUpdatesStartedHere,
  setFixConsumer,
  startBarometer,
  startLocationUpdates,
  stopBarometer,
  stopLocationUpdates,
} from "./sources";
import { phoneTimeZone } from "./timeZone";
import { trackingStore } from "./trackingStore";

export * from "./sources";
export { LOCATION_TASK, NOTIFICATION_COLOR, locationOptions } from "./locationUpdates";
export { BATTERY_SAVER_KEY } from "./batterySaver";
export { BATTERY_MEASUREMENT_KEY, type BatteryMeasurementResult } from "./batteryMeasurement";
export { BAROMETER_RING_SIZE, BARO_MAX_DISTANCE_MS } from "./barometer";
export type { FixConsumer } from "./locationTask";
export { trackingStore } from "./trackingStore";
export type { TrackingSnapshot, TrackingStore } from "./trackingStore";

const now = (): number => Date.now();

function signedInUser(): { id: string; ghostMode: boolean } | null {
  const state = authStore.getSnapshot();
  return state.status === "signedIn" ? { id: state.user.id, ghostMode: state.user.ghostMode } : null;
}

/** The app's upload service: the recorded days to the backend, and the live position while recording. */
export const sync = createSyncService({
  api,
  storage,
  store: trackingStore,
  user: signedInUser,
  updateUser: async (patch) => {
    const state = authStore.getSnapshot();
    if (state.status === "signedIn") updateUser({ ...state.user, ...patch });
  },
  batteryPct: async () => {
    const level = await battery.getLevel().catch(() => null);
    return level === null || level < 0 ? null : Math.round(level * 100);
  },
  initDevice,
  restoreSession,
  heartbeatSeconds,
  trackEvent,
  flushEvents,
  now,
  random: Math.random,
});

/** The app's one recording controller. */
const controller = createRecordingController({
  storage,
  store: trackingStore,
  now,
  randomUUID: () => crypto.randomUUID(),
  timeZone: phoneTimeZone,
  localDate: localDateOf,
  replayEngine: (fixes, resort) => TrackingEngine.replay(fixes, { resort }),
  resortIndex: (map) => new ResortIndex(map),
  findResortAt: (lat, lon) => findResortAt(lat, lon).catch(() => null),
  location: {
    start: startLocationUpdates,
    stop: stopLocationUpdates,
    startedHere: locationUpdatesStartedHere,
    adaptSampling,
  },
  barometer: { start: startBarometer, stop: stopBarometer },
  battery: {
    loadPowerSettings,
    begin: beginBatteryMeasurement,
    continue: continueBatteryMeasurement,
    end: endBatteryMeasurement,
  },
  sync,
  trackEvent,
  clearEvents,
  signedInUserId: () => signedInUser()?.id ?? null,
  timers: {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
});

// Every batch the location service delivers goes to the fix intake.
setFixConsumer((batch) => controller.handleFixes(batch));

export const {
  startDay,
  stopDay,
  restoreTracking,
  ensureLocationUpdates,
  nameUnnamedDays,
  clearTracking,
  handleFixes,
  startReplay,
} = controller;

export const { syncNow, heartbeat, takeSyncCounters } = sync;
