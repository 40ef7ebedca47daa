import type { Fix, MapHeights, MotionKind, ResortIndex, ResortMap, TrackingEngine } from "@valmorra/core";

import type { SyncCounters, SyncOptions, SyncPosition } from "../server/syncTypes";
import type { DayStore } from "../storage/days";
import type { PointStore } from "../storage/points";
import type { CachedResort, StoredDay } from "../storage/types";
import type { SerialQueue } from "./serialQueue";
import type { TrackingStore } from "./trackingStore";

/** The database operations the controller uses. */
export type RecordingStorage = Pick<
  DayStore,
  | "insertDay"
  | "getDay"
  | "getActiveDay"
  | "getGpsDay"
  | "listDaysWithoutResort"
  | "setDayStatus"
  | "addMissingTime"
  | "setDaySquad"
  | "setDayResort"
  | "saveSummary"
> &
  Pick<PointStore, "appendFixes" | "loadFixes"> & {
    getCachedResort(resortId: string): Promise<CachedResort | null>;
    setSetting(key: string, value: string): Promise<void>;
  };

/** What the battery measurement reports at the end of a gps day. */
export interface BatteryMeasurementResult {
  /** Epoch ms when the measurement began. */
  startedAt: number;
  props: { batteryStartPct: number; batteryEndPct: number; charged: boolean; saver: boolean };
}

/** Properties of a usage event. */
export type EventProps = Record<string, string | number | boolean | null>;

/** Repeating timer of the replay. */
export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Everything the recording controller uses from the rest of the app, injected so it can be tested. */
export interface RecordingDeps {
  storage: RecordingStorage;
  store: TrackingStore;
  /** Clock, epoch ms. */
  now(): number;
  randomUUID(): string;
  /** The phone's IANA time-zone name. */
  timeZone(): string;
  /** Calendar date of an instant in the phone's time zone, "YYYY-MM-DD". */
  localDate(ms: number): string;
  /** Builds an engine that has been fed `fixes` (a new engine replaying them). */
  replayEngine(fixes: readonly Fix[], resort: ResortIndex | null): TrackingEngine;
  resortIndex(map: ResortMap): ResortIndex;
  /** The cached or downloaded resort at a position; null when none or on failure. */
  findResortAt(lat: number, lon: number): Promise<CachedResort | null>;
  location: {
    start(): Promise<void>;
    stop(): Promise<void>;
    startedHere(): boolean;
    adaptSampling(kind: MotionKind): void;
  };
  barometer: { start(): Promise<void>; stop(): void };
  battery: {
    loadPowerSettings(): Promise<void>;
    begin(): Promise<void>;
    continue(): void;
    end(): Promise<BatteryMeasurementResult | null>;
  };
  sync: {
    syncNow(options?: SyncOptions): Promise<void>;
    heartbeat(position: SyncPosition): void;
    takeSyncCounters(): SyncCounters;
  };
  trackEvent(type: string, props?: EventProps): Promise<void>;
  clearEvents(): Promise<void>;
  /** Id of the signed-in user, or null. */
  signedInUserId(): string | null;
  timers: Timers;
}

/** The one open recording. */
export interface RecordingSession {
  day: StoredDay;
  engine: TrackingEngine;
  nextSeq: number;
  /** Epoch ms of the last stored fix; 0 without fixes. */
  lastFixT: number;
  lastFixAt: { lat: number; lon: number } | null;
  justStarted: boolean;
  lastSummaryAt: number;
  lastResortLookupAt: number;
  /** Display line, [longitude, latitude] pairs at least `TRACK_STEP_M` apart. */
  track: [number, number][];
  lastDrawn: { lat: number; lon: number } | null;
  lastHeading: number | null;
  /** Ground heights of the day's resort map, given to fixes that carry no altitude; null without a resort. */
  heights: MapHeights | null;
}

/** The running replay. */
export interface ReplayState {
  timer: unknown;
  /** Fixes with shifted times. */
  fixes: Fix[];
  /** Real epoch ms the replay began. */
  realStart: number;
  firstT: number;
  speed: number;
  next: number;
}

/** The controller's state shared by its modules. */
export interface Controller {
  deps: RecordingDeps;
  queue: SerialQueue;
  session: RecordingSession | null;
  /** When the current recording began, epoch ms; 0 when none. */
  recordingStartedAt: number;
  replay: ReplayState | null;
  /** Per day id, when this process last looked its resort up (epoch ms). */
  unnamedLookups: Map<string, number>;
}
