import type { DaySummary, LiveState } from "@valmorra/core";

import type { UploadState } from "../server/syncTypes";
import type { DaySource } from "../storage/types";

export type { UploadState };

/** What the screens show about the recording (or the day shown after it). */
export interface TrackingSnapshot {
  status: "idle" | "recording";
  dayId: string | null;
  source: DaySource | null;
  /** `started_at` of the open day, epoch ms. */
  startedAt: number | null;
  live: LiveState;
  summary: DaySummary | null;
  /** Display line of the shown day, [longitude, latitude] pairs. */
  track: readonly (readonly [number, number])[];
  resortName: string | null;
  /** 0 to 1 while a replay runs. */
  replayProgress: number | null;
  canResume: boolean;
  squadId: string | null;
  /** Seconds without positions on the shown day. */
  missingS: number;
  upload: UploadState;
}

/** The live state of an engine without points. */
export const IDLE_LIVE: LiveState = Object.freeze({
  kind: "Idle",
  speedMps: 0,
  altitudeM: null,
  lat: null,
  lon: null,
  t: null,
});

const INITIAL: TrackingSnapshot = Object.freeze({
  status: "idle",
  dayId: null,
  source: null,
  startedAt: null,
  live: IDLE_LIVE,
  summary: null,
  track: [],
  resortName: null,
  replayProgress: null,
  canResume: false,
  squadId: null,
  missingS: 0,
  upload: Object.freeze({ pendingPoints: 0, lastSyncAt: null, failing: false, shared: null }),
});

/** Observable recording state: every change replaces the snapshot, then calls the listeners synchronously. */
export interface TrackingStore {
  getSnapshot(): TrackingSnapshot;
  /** @returns the operation that removes the listener. */
  subscribe(listener: () => void): () => void;
  /** Shallow merge of the given fields into a new snapshot. */
  update(changes: Partial<TrackingSnapshot>): void;
  /** Merges fields of `upload` into a new upload record. */
  updateUpload(changes: Partial<UploadState>): void;
  /** Back to idle; the shown day (summary, track, resort name, resume offer, missing time, upload) stays. */
  reset(): void;
  /** Every field back to its initial value. */
  clear(): void;
}

export function createTrackingStore(): TrackingStore {
  let snapshot = INITIAL;
  const listeners = new Set<() => void>();
  const set = (next: TrackingSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    update: (changes) => set({ ...snapshot, ...changes }),
    updateUpload: (changes) => set({ ...snapshot, upload: { ...snapshot.upload, ...changes } }),
    reset: () =>
      set({
        ...snapshot,
        status: "idle",
        dayId: null,
        source: null,
        startedAt: null,
        replayProgress: null,
        squadId: null,
        live: IDLE_LIVE,
      }),
    clear: () => set(INITIAL),
  };
}

/** The app's one recording store. */
export const trackingStore: TrackingStore = createTrackingStore();
