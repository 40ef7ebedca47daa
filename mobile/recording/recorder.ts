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
import { importGpxDay } from "./importGpx";
import { localDateOf } from "./localDate";
import { shareImportedDay } from "./shareImported";
import * as sources from "./sources";
import { phoneTimeZone } from "./timeZone";
import { trackingStore } from "./trackingStore";

/*
 * The app's one recording controller and upload service on the real modules. Loading this module
 * hands the location task's batches to the fix intake, so it is loaded with the app's code (the
 * shell imports it), also in a process the system starts only to deliver locations.
 */

const now = (): number => Date.now();

function signedInUser() {
  const state = authStore.getSnapshot();
  return state.status === "signedIn" ? state.user : null;
}

/** The battery level as a whole percentage; null without a reading. */
async function batteryPct(): Promise<number | null> {
  try {
    const level = await battery.getLevel();
    return level !== null && level >= 0 ? Math.round(level * 100) : null;
  } catch {
    return null;
  }
}

export const uploads = createSyncService({
  api,
  storage,
  store: trackingStore,
  user: () => {
    const user = signedInUser();
    return user && { id: user.id, ghostMode: user.ghostMode };
  },
  // The backend's word on ghost mode wins: the stored user record follows it.
  updateUser: async ({ ghostMode }) => {
    const user = signedInUser();
    if (user) updateUser({ ...user, ghostMode });
  },
  batteryPct,
  initDevice,
  restoreSession,
  heartbeatSeconds: sources.heartbeatSeconds,
  trackEvent,
  flushEvents,
  now,
  random: Math.random,
});

export const { syncNow, heartbeat, takeSyncCounters } = uploads;

export const recorder = createRecordingController({
  storage,
  store: trackingStore,
  now,
  randomUUID: () => crypto.randomUUID(),
  timeZone: phoneTimeZone,
  localDate: localDateOf,
  replayEngine: (fixes, resort) => TrackingEngine.replay(fixes, { resort }),
  resortIndex: (map) => new ResortIndex(map),
  findResortAt,
  location: {
    start: sources.startLocationUpdates,
    stop: sources.stopLocationUpdates,
    startedHere: sources.locationUpdatesStartedHere,
    adaptSampling: sources.adaptSampling,
  },
  barometer: { start: sources.startBarometer, stop: sources.stopBarometer },
  battery: {
    loadPowerSettings: sources.loadPowerSettings,
    begin: sources.beginBatteryMeasurement,
    continue: sources.continueBatteryMeasurement,
    end: sources.endBatteryMeasurement,
  },
  sync: uploads,
  trackEvent,
  clearEvents,
  signedInUserId: () => signedInUser()?.id ?? null,
  timers: {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
});

sources.setFixConsumer((fixes) => recorder.handleFixes(fixes));

/** Imports a GPX file as a finished day of the user, kept on this phone (see `importGpxDay`). */
export const importGpx = (request: { userId: string; text: string; onProgress?: (share: number) => void }) =>
  importGpxDay(
    {
      storage,
      randomUUID: () => crypto.randomUUID(),
      timeZone: phoneTimeZone,
      localDate: localDateOf,
      findResortAt,
      yieldToScreen: () => new Promise((resolve) => setTimeout(resolve, 0)),
    },
    request,
  );

/** Uploads an imported day the user chose to share, seen by one of the user's squads (see `shareImportedDay`). */
export async function shareImported(dayId: string): Promise<string | null> {
  const { data, response } = await api.GET("/api/squads");
  if (data === undefined) throw new Error(`Reading the squads failed (${response.status})`);
  return shareImportedDay(
    { storage, syncNow },
    dayId,
    data.map((squad) => squad.id),
  );
}

export const {
  startDay,
  stopDay,
  restoreTracking,
  ensureLocationUpdates,
  nameUnnamedDays,
  clearTracking,
  handleFixes,
  startReplay,
} = recorder;
