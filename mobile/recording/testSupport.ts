// Test harness of the recording controller: the real database (better-sqlite3, in memory or a file),
// the real tracking core, and scripted stand-ins for the phone's sensors, the upload and the events.
import { readFileSync } from "node:fs";

import { ResortIndex, TrackingEngine, type MotionKind, type ResortMap } from "@valmorra/core";

import type { SyncOptions, SyncPosition } from "../server/syncTypes";
import { openNodeDatabase, type NodeSqlDatabase } from "../platform/sqlite/node";
import type { SqlDatabase } from "../platform/sqlite/types";
import { openAppDatabase } from "../storage/database";
import { createDayTrackStore } from "../storage/dayTracks";
import { createDayStore } from "../storage/days";
import { createPointStore } from "../storage/points";
import { createResortCache } from "../storage/resortCache";
import { createSettingsStore } from "../storage/settings";
import { createRecordingController } from "./controller";
import { createTrackingStore } from "./trackingStore";
import type { BatteryMeasurementResult, EventProps, RecordingDeps } from "./types";

/** The bundled Kopaonik map. */
export function kopaonikMap(): ResortMap {
  // The path is resolved against this module, so the working directory of the test run does not
  // matter. Each call parses the file again, so a caller may change its map without touching
  // another's.
  return JSON.parse(
    readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
  ) as ResortMap;
}

/** [west, south, east, north] of every coordinate of a map, degrees. */
export function mapBounds(map: ResortMap): [number, number, number, number] {
  // The box starts inside out, so the first position replaces all four values. A map without any
  // position returns these infinities.
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const walk = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    // Two leading numbers mark a position, whatever the nesting depth: a point is one itself, a
    // line holds a list of them, a polygon a list of rings. A third number (elevation) is ignored,
    // so [20.8, 43.28, 1800] alone gives [20.8, 43.28, 20.8, 43.28].
    if (typeof value[0] === "number" && typeof value[1] === "number") {
      box[0] = Math.min(box[0], value[0]);
      box[1] = Math.min(box[1], value[1]);
      box[2] = Math.max(box[2], value[0]);
      box[3] = Math.max(box[3], value[1]);
      return;
    }
    for (const inner of value) walk(inner);
  };
  for (const feature of map.features) walk((feature.geometry as { coordinates?: unknown }).coordinates);
  return box;
}

/** A manual repeating-timer source: `fire` runs every registered callback once. */
export function manualTimers() {
  const timers = new Map<number, () => void>();
  let serial = 0;
  return {
    // The interval length is not taken: time plays no part, and a callback runs only when the test
    // calls `fire`.
    setInterval: (callback: () => void) => {
      serial += 1;
      timers.set(serial, callback);
      return serial;
    },
    clearInterval: (handle: unknown) => void timers.delete(handle as number),
    // The callbacks are copied first, so one that clears or adds timers does not change the
    // current round: a timer cleared halfway through still runs once more.
    fire: () => [...timers.values()].forEach((callback) => callback()),
    count: () => timers.size,
  };
}

/** Hooks on the connection: `beforeInsert` is called before every point insert inside a transaction. */
export interface DbHooks {
  beforeInsert?: (raw: NodeSqlDatabase) => void;
}

/**
 * Passes everything through to the connection except `transaction`, whose `run` is wrapped. A
 * point insert made directly on the connection therefore does not reach the hook.
 */
function hooked(raw: NodeSqlDatabase, hooks: DbHooks): SqlDatabase {
  return {
    ...raw,
    transaction: (work) =>
      raw.transaction((tx) =>
        work({
          ...tx,
          run: async (sql, params) => {
            // The hook is looked up at each insert, so a test can set it after the database has
            // opened. If it throws, this `run` rejects and the insert is not executed.
            if (sql.includes("INSERT INTO points")) hooks.beforeInsert?.(raw);
            return tx.run(sql, params);
          },
        }),
      ),
  };
}

export interface HarnessOptions {
  /** Database file; in memory when absent. */
  file?: string;
  /**
   * Left out, the user is "user-1"; null means signed out.
   */
  userId?: string | null;
  /**
   * Used as the same object, not copied: a test moves time by changing `now`, and two harnesses
   * given one clock share its time.
   */
  clock?: { now: number };
  hooks?: DbHooks;
  /** Resorts found by position: the cached ones (default), or none. */
  findResorts?: boolean;
}

/** One "process" of the app around the controller. */
export async function openRecordingHarness(options: HarnessOptions = {}) {
  // Filled by the opener below, because `openAppDatabase` is handed only the wrapped connection,
  // while the hooks, `raw()` and `close()` need the underlying one.
  let raw: NodeSqlDatabase | null = null;
  const hooks = options.hooks ?? {};
  const db = await openAppDatabase(async (name) => {
    raw = openNodeDatabase(name);
    return hooked(raw, hooks);
  }, options.file ?? ":memory:");
  // Months count from 0, so this is a January morning, 08:00 UTC or 09:00 in Belgrade. The time
  // stands still until a test changes it.
  const clock = options.clock ?? { now: Date.UTC(2027, 0, 12, 8) };
  const storeDeps = { getDb: async () => db, now: () => clock.now };
  const stores = {
    ...createDayStore(storeDeps),
    ...createPointStore(storeDeps),
    ...createDayTrackStore(storeDeps),
    ...createResortCache(storeDeps),
    ...createSettingsStore(storeDeps),
  };
  const store = createTrackingStore();
  const timers = manualTimers();
  let uuid = 0;
  const calls = {
    location: [] as string[],
    barometer: [] as string[],
    adapt: [] as MotionKind[],
    heartbeats: [] as SyncPosition[],
    syncs: [] as SyncOptions[],
    events: [] as { type: string; props?: EventProps }[],
    clearedEvents: 0,
  };
  // The fakes below read these fields at the moment of each call, so a test can sign the user out
  // or make the location start fail midway.
  const scripted = {
    userId: options.userId === undefined ? "user-1" : options.userId,
    locationStartError: null as Error | null,
    startedHere: false,
    battery: null as BatteryMeasurementResult | null,
    counters: { attempts: 0, failures: 0 },
  };
  const deps: RecordingDeps = {
    storage: stores,
    store,
    now: () => clock.now,
    // The first id ends in 000000000001, the next in 000000000002. Counting restarts with each
    // harness.
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
    timeZone: () => "Europe/Belgrade",
    localDate: (ms) => new Date(ms).toISOString().slice(0, 10),
    replayEngine: (fixes, resort) => TrackingEngine.replay(fixes, { resort }),
    resortIndex: (map) => new ResortIndex(map),
    findResortAt: async (lat, lon) =>
      options.findResorts === false ? null : stores.findCachedResortAt(lat, lon),
    location: {
      start: async () => {
        calls.location.push("start");
        // The call is logged before the throw, so a failed start still appears in
        // `calls.location`, while `startedHere` keeps its former value.
        if (scripted.locationStartError) throw scripted.locationStartError;
        scripted.startedHere = true;
      },
      stop: async () => {
        calls.location.push("stop");
        scripted.startedHere = false;
      },
      startedHere: () => scripted.startedHere,
      adaptSampling: (kind) => void calls.adapt.push(kind),
    },
    barometer: {
      start: async () => void calls.barometer.push("start"),
      stop: () => void calls.barometer.push("stop"),
    },
    battery: {
      loadPowerSettings: async () => undefined,
      begin: async () => undefined,
      continue: () => undefined,
      end: async () => scripted.battery,
    },
    sync: {
      syncNow: async (opts = {}) => void calls.syncs.push(opts),
      heartbeat: (position) => void calls.heartbeats.push(position),
      takeSyncCounters: () => {
        const taken = scripted.counters;
        // Taking the counters replaces them with a fresh zero record, so a second take returns
        // zeros and the record already handed out stays unchanged.
        scripted.counters = { attempts: 0, failures: 0 };
        return taken;
      },
    },
    // An event without properties is logged without a `props` key.
    trackEvent: async (type, props) => void calls.events.push(props ? { type, props } : { type }),
    clearEvents: async () => void (calls.clearedEvents += 1),
    signedInUserId: () => scripted.userId,
    timers,
  };
  const controller = createRecordingController(deps);
  return {
    db,
    raw: () => raw as NodeSqlDatabase | null,
    clock,
    stores,
    store,
    timers,
    calls,
    scripted,
    deps,
    controller,
    /** Caches the Kopaonik map under `resortId`, as a finished download would. */
    async cacheKopaonik(resortId = "00000000-0000-4000-8000-00000000a001") {
      const map = kopaonikMap();
      await stores.putCachedResort(
        { id: resortId, name: "Kopaonik", bbox: mapBounds(map) },
        null,
        JSON.stringify(map),
      );
      return resortId;
    },
    // With `file` set, the stored data outlives the connection, so a second harness on the same
    // file can play the app's next process; an in-memory database is lost here.
    close: () => (raw as NodeSqlDatabase | null)?.close(),
  };
}

export type RecordingHarness = Awaited<ReturnType<typeof openRecordingHarness>>;
