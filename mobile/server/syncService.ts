import type { MotionKind } from "@valmorra/core";

import type { DayStore } from "../storage/days";
import { syncOneDay, type DaySyncDeps } from "./syncDay";
import { SyncFailed } from "./syncFailed";
import type { SyncCounters, SyncOptions, SyncPosition } from "./syncTypes";

/** Back-off after the first failure, ms. */
export const BACKOFF_BASE_MS = 2_000;
/** Upper bound of the exponential back-off, ms (Retry-After may exceed it). */
export const BACKOFF_MAX_MS = 600_000;
/** Minimum time between two "sync_error" events, ms. */
export const ERROR_EVENT_EVERY_MS = 300_000;

/** Everything the upload service uses, injected. */
export interface SyncDeps extends Omit<DaySyncDeps, "segmentsSent" | "repairsLogged" | "storage"> {
  storage: DaySyncDeps["storage"] & Pick<DayStore, "getActiveDay" | "listUnsyncedDays">;
  /** Reads or creates the device id (already done after start-up). */
  initDevice(): Promise<unknown>;
  /** Settles the sign-in state (already done after start-up). */
  restoreSession(): Promise<unknown>;
  /** Seconds between heartbeats for the live kind and whether the user shares the position. */
  heartbeatSeconds(kind: MotionKind, sharing: boolean): number;
  flushEvents(): Promise<void>;
  now(): number;
  /** Uniform in [0, 1), for the back-off jitter. */
  random(): number;
}

/** The upload service: one sync run at a time, backing off after failures. */
export interface SyncService {
  /** Starts a sync run (or joins the one in flight); never fails. */
  syncNow(options?: SyncOptions): Promise<void>;
  /** After a handled gps batch: syncs with the position when the heartbeat interval has passed. */
  heartbeat(position: SyncPosition): void;
  /** Attempts and failures since the previous call; counting starts again at 0. */
  takeSyncCounters(): SyncCounters;
  /** The back-off state, for diagnostics: consecutive failed runs and the earliest non-forced start (epoch ms). */
  backoff(): { failures: number; earliestAt: number };
}

export function createSyncService(deps: SyncDeps): SyncService {
  const segmentsSent = new Map<string, number>();
  const dayDeps: DaySyncDeps = { ...deps, segmentsSent, repairsLogged: new Set() };
  let inFlight: Promise<void> | null = null;
  let lastAttemptAt = 0;
  let consecutiveFailures = 0;
  let earliestAt = 0;
  let counters: SyncCounters = { attempts: 0, failures: 0 };
  let lastErrorEventAt: number | null = null;

  async function run(position: SyncPosition | null): Promise<void> {
    await deps.initDevice();
    await deps.restoreSession();
    const user = deps.user();
    if (user === null) return;
    const active = await deps.storage.getActiveDay();
    const activeId = active?.source === "gps" && active.user_id === user.id ? active.id : null;
    if (active !== null && activeId !== null) await syncOneDay(dayDeps, active, position, user.ghostMode);
    let firstError: unknown = null;
    for (const day of await deps.storage.listUnsyncedDays(user.id)) {
      if (day.id === active?.id) continue;
      try {
        await syncOneDay(dayDeps, day, null, user.ghostMode);
      } catch (error) {
        firstError ??= error;
        // Only a refusal of this one day lets the others go on.
        const ofThisDay = error instanceof SyncFailed && error.status < 500 && error.status !== 429;
        if (!ofThisDay) break;
      }
    }
    if (firstError !== null) throw firstError;
  }

  function succeeded(): void {
    if (consecutiveFailures > 0) {
      void deps.trackEvent("queue_retry", {
        failures: consecutiveFailures,
        pendingPoints: deps.store.getSnapshot().upload.pendingPoints,
      });
    }
    consecutiveFailures = 0;
    earliestAt = 0;
    deps.store.updateUpload({ failing: false, lastSyncAt: deps.now() });
    void deps.flushEvents();
  }

  function failed(error: unknown): void {
    consecutiveFailures += 1;
    counters.failures += 1;
    const at = deps.now();
    if (
      error instanceof SyncFailed &&
      (lastErrorEventAt === null || at - lastErrorEventAt > ERROR_EVENT_EVERY_MS)
    ) {
      lastErrorEventAt = at;
      void deps.trackEvent("sync_error", { status: error.status });
    }
    const exponential = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (consecutiveFailures - 1));
    const wait = Math.max(exponential, error instanceof SyncFailed ? error.retryAfterMs : 0);
    earliestAt = at + wait * (0.75 + deps.random() * 0.5);
    deps.store.updateUpload({ failing: true });
    console.warn(`Upload failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  function syncNow(options: SyncOptions = {}): Promise<void> {
    if (inFlight !== null) return inFlight;
    const at = deps.now();
    if (!options.force && at < earliestAt) return Promise.resolve();
    lastAttemptAt = at;
    counters.attempts += 1;
    const flight = run(options.position ?? null)
      .then(succeeded, failed)
      .finally(() => {
        inFlight = null;
      });
    inFlight = flight;
    return flight;
  }

  return {
    syncNow,
    heartbeat(position) {
      const user = deps.user();
      const sharing = !(user !== null && user.ghostMode) && deps.store.getSnapshot().squadId !== null;
      const intervalMs = deps.heartbeatSeconds(position.live.kind, sharing) * 1000;
      if (deps.now() - lastAttemptAt >= intervalMs) void syncNow({ position });
    },
    takeSyncCounters() {
      const taken = counters;
      counters = { attempts: 0, failures: 0 };
      return taken;
    },
    backoff: () => ({ failures: consecutiveFailures, earliestAt }),
  };
}
