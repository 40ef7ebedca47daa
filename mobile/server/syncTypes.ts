import type { LiveState } from "@valmorra/core";

/** The live position a heartbeat carries: the engine's live state and the last known heading (degrees). */
export interface SyncPosition {
  live: LiveState;
  headingDeg: number | null;
}

/** Options of `syncNow`: `force` ignores the back-off; `position` goes with the active day's first request. */
export interface SyncOptions {
  force?: boolean;
  position?: SyncPosition;
}

/** Sync runs counted since the previous `takeSyncCounters`. */
export interface SyncCounters {
  attempts: number;
  failures: number;
}
