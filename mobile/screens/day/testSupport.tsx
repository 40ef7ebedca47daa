import { jest } from "@jest/globals";
import type { DaySummary, LiveState, Segment, SegmentMatch } from "@valmorra/core";
import { EMPTY_STATS, type DayStats } from "@valmorra/core";

import type { TrackingSnapshot } from "../../recording";
import type { DayHistory } from "../../recording/dayHistory";
import type { DayDetailView } from "../../recording/dayView";

/** The idle live state. */
export const IDLE: LiveState = { kind: "Idle", speedMps: 0, altitudeM: null, lat: null, lon: null, t: null };

/**
 * A recording store with the initial values and `changes` on top, with `startDay` and `stopDay` as jest
 * functions; `set` changes it and tells the listeners. Tests put it in place of the recording module.
 */
export function fakeTracking(changes: Partial<TrackingSnapshot> = {}) {
  let snapshot: TrackingSnapshot = {
    status: "idle",
    dayId: null,
    source: null,
    startedAt: null,
    live: IDLE,
    summary: null,
    track: [],
    resortName: null,
    replayProgress: null,
    canResume: false,
    squadId: null,
    missingS: 0,
    upload: { pendingPoints: 0, lastSyncAt: null, failing: false, shared: null },
    ...changes,
  };
  const listeners = new Set<() => void>();
  const source = {
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    startDay: jest.fn<(userId: string, squadId: string | null) => Promise<void>>(async () => undefined),
    stopDay: jest.fn<() => Promise<void>>(async () => undefined),
    set(next: Partial<TrackingSnapshot>) {
      snapshot = { ...snapshot, ...next };
      for (const listener of [...listeners]) listener();
    },
  };
  return source;
}

/** Day history operations as jest functions, put in place of the app's day history by tests. */
export function fakeHistory(): { [K in keyof DayHistory]: jest.Mock<DayHistory[K]> } {
  return {
    loadHistory: jest.fn<DayHistory["loadHistory"]>(async () => ({ days: [], offline: false })),
    loadDay: jest.fn<DayHistory["loadDay"]>(async () => {
      throw new Error("no day");
    }),
    loadDayTrack: jest.fn<DayHistory["loadDayTrack"]>(async () => []),
    deleteDay: jest.fn<DayHistory["deleteDay"]>(async () => undefined),
    loadSegmentPoints: jest.fn<DayHistory["loadSegmentPoints"]>(async () => []),
    dayGpx: jest.fn<DayHistory["dayGpx"]>(async () => null),
  };
}

const T0 = Date.UTC(2026, 1, 10, 9);

/** A segment of `kind` with round figures and an optional match. */
export function segment(
  index: number,
  kind: Segment["kind"],
  match: Partial<SegmentMatch> | null = null,
): Segment {
  return {
    index,
    kind,
    startedAt: T0 + index * 600_000,
    endedAt: T0 + (index + 1) * 600_000,
    durationS: 480,
    movingS: 420,
    distanceM: 1234.5,
    verticalM: 321.4,
    topSpeedMps: 13.9,
    avgSpeedMps: 8,
    startAltM: 1900,
    endAltM: 1600,
    match:
      match === null
        ? null
        : {
            id: `way/${index}`,
            name: null,
            ref: null,
            difficulty: null,
            convention: null,
            liftType: null,
            confidence: 0.9,
            pistes: [],
            ...match,
          },
  };
}

/** Statistics with readable figures. */
export const STATS: DayStats = {
  ...EMPTY_STATS,
  maxSpeedMps: 16.7,
  avgMovingSpeedMps: 8.33,
  downhillDistanceM: 12_345,
  verticalDescentM: 2345.6,
  maxAltitudeM: 2017.4,
  runCount: 7,
  liftCount: 6,
  timeOnRunsS: 3725,
  timeOnLiftsS: 2700,
};

/** A day summary of `segments`. */
export function summaryOf(segments: Segment[], stats: DayStats = STATS): DaySummary {
  return {
    stats,
    segments,
    altitudeSource: "baro",
    pointCount: 100,
    rejected: { accuracy: 0, time: 0, speed: 0, accel: 0 },
  };
}

/** One's own stored day in detail. */
export function ownDay(changes: Partial<DayDetailView> = {}): DayDetailView {
  return {
    id: "day-1",
    localDate: "2026-02-10",
    startedAt: T0,
    resortName: "Kopaonik",
    stats: STATS,
    uploaded: true,
    mine: true,
    displayName: null,
    altitudeSource: "baro",
    segments: [
      segment(0, "Lift", { name: "Крчмар, Krčmar", liftType: "chair_lift" }),
      segment(1, "Run", { name: "Karaman greben", difficulty: "easy", convention: "europe" }),
    ],
    local: true,
    missingS: 0,
    ...changes,
  };
}
