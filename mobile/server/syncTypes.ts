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

/** Upload state of the open day as the screens see it (a part of the recording store). */
export interface UploadState {
  /** Stored points the backend has not acknowledged yet. */
  pendingPoints: number;
  /** Epoch ms of the last successful sync run, or null. */
  lastSyncAt: number | null;
  /** True while sync runs fail. */
  failing: boolean;
  /** The backend's sharing state of the day from the last sync answer, or null before one. */
  shared: boolean | null;
}

/** The part of the recording store the upload reads and writes. */
export interface UploadStateStore {
  getSnapshot(): { dayId: string | null; squadId: string | null; upload: UploadState };
  updateUpload(changes: Partial<UploadState>): void;
}
