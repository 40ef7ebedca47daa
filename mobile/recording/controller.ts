import type { Fix } from "@valmorra/core";

import { handleFixes } from "./intake";
import { clearTracking, ensureLocationUpdates, restoreTracking, startDay, stopDay } from "./lifecycle";
import { nameUnnamedDays } from "./naming";
import { startReplay, type ReplayRequest } from "./replay";
import { createSerialQueue } from "./serialQueue";
import type { Controller, RecordingDeps } from "./types";

/** The operations of the recording controller; all but `clearTracking` are steps of one serial queue. */
export interface RecordingController {
  startDay(userId: string, squadId: string | null): Promise<void>;
  stopDay(): Promise<void>;
  restoreTracking(): Promise<void>;
  ensureLocationUpdates(): Promise<void>;
  nameUnnamedDays(): Promise<void>;
  clearTracking(): Promise<void>;
  handleFixes(batch: readonly Fix[]): Promise<void>;
  startReplay(request: ReplayRequest): Promise<void>;
  /** Completes once every step queued so far has completed (tests, shutdown of tools). */
  idle(): Promise<void>;
}

/** A recording controller on the given dependencies; the app makes one (recording/index.ts). */
export function createRecordingController(deps: RecordingDeps): RecordingController {
  const c: Controller = {
    deps,
    queue: createSerialQueue(),
    session: null,
    recordingStartedAt: 0,
    replay: null,
    unnamedLookups: new Map(),
  };
  return {
    startDay: (userId, squadId) => startDay(c, userId, squadId),
    stopDay: () => stopDay(c),
    restoreTracking: () => restoreTracking(c),
    ensureLocationUpdates: () => ensureLocationUpdates(c),
    nameUnnamedDays: () => nameUnnamedDays(c),
    clearTracking: () => clearTracking(c),
    handleFixes: (batch) => handleFixes(c, batch),
    startReplay: (request) => startReplay(c, request),
    idle: () => c.queue.idle(),
  };
}
