import { openDatabase } from "../platform/sqlite";
import { openAppDatabase, sharedDatabase } from "./database";
import { createDayTrackStore } from "./dayTracks";
import { createDayStore } from "./days";
import { createPointStore } from "./points";
import { createResortCache } from "./resortCache";
import { createSettingsStore } from "./settings";

export { DATABASE_NAME } from "./database";
export { LAST_SQUAD_KEY } from "./settings";
export type * from "./types";

/**
 * The app's shared connection to "valmorra.db", opened and migrated by the first operation of the
 * process and never closed. The usage event log uses it directly for `events`.
 */
export const getDb = sharedDatabase(() => openAppDatabase(openDatabase));

const deps = { getDb, now: () => Date.now() };

export const {
  insertDay,
  getDay,
  getActiveDay,
  getGpsDay,
  listLocalDays,
  getLocalDay,
  listLocalDayStats,
  listDaysWithoutResort,
  setDayStatus,
  listUnsyncedDays,
  setAcked,
  addMissingTime,
  setDaySquad,
  shareImportedDay,
  setDayResort,
  saveSummary,
  deleteDay,
  purgeUploadedFixes,
} = createDayStore(deps);

export const { getDayTrack, putDayTrack } = createDayTrackStore(deps);

export const { appendFixes, loadPointsAfter, loadFixes, countAltitudes } = createPointStore(deps);

export const {
  getCachedResort,
  findCachedResortAt,
  putCachedResort,
  listKeptResorts,
  setResortKept,
  purgeResortCache,
} = createResortCache(deps);

export const { getSetting, setSetting } = createSettingsStore(deps);
