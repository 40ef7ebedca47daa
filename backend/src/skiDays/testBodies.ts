import { randomUUID } from "node:crypto";
import type { DaySyncRequest, SyncPoint, SyncSegment, SyncSummary } from "@valmorra/contract";

/** Start of the test days: 2026-01-15T08:00:00Z, epoch ms. */
export const DAY_START_MS = Date.UTC(2026, 0, 15, 8, 0, 0);

/** A new phone day id. */
export const newDayId = (): string => randomUUID();

/** Points seq `from`..`to`, one per second from the day start, walking north-east near Kopaonik. */
export function points(from: number, to: number): SyncPoint[] {
  const list: SyncPoint[] = [];
  for (let seq = from; seq <= to; seq++) {
    list.push({
      seq,
      t: DAY_START_MS + (seq - 1) * 1000,
      lat: Math.round((43.28 + seq * 1e-5) * 1e6) / 1e6,
      lon: Math.round((20.8 + seq * 1e-5) * 1e6) / 1e6,
      alt: 1700 - seq * 0.1,
      baroAlt: null,
      acc: 5,
      altAcc: 3,
      spd: 5.5,
      hdg: 45,
    });
  }
  return list;
}

/** A summary record of a revision, with optional segments. */
export function summary(
  revision: number,
  runCount: number,
  segments: SyncSegment[] | null = null,
): SyncSummary {
  return {
    revision,
    stats: {
      maxSpeedMps: 10 + runCount,
      avgMovingSpeedMps: 6.5,
      downhillDistanceM: 1000 * runCount,
      totalDistanceM: 1500 * runCount,
      verticalDescentM: 300 * runCount,
      maxAltitudeM: 1950,
      runCount,
      liftCount: runCount,
      timeOnRunsS: 200 * runCount,
      timeOnLiftsS: 400 * runCount,
      timeIdleS: 100,
      durationS: 600 * runCount + 100,
    },
    altitudeSource: "Baro",
    segments,
  };
}

/** A segment of the test day from second `fromS` to `toS`. */
export function segment(
  index: number,
  kind: "Run" | "Lift" | "Idle",
  fromS: number,
  toS: number,
): SyncSegment {
  return {
    index,
    kind,
    startedAt: DAY_START_MS + fromS * 1000,
    endedAt: DAY_START_MS + toS * 1000,
    durationS: toS - fromS,
    movingS: toS - fromS,
    distanceM: 100,
    verticalM: 20,
    startAltM: 1700,
    endAltM: 1680,
    topSpeedMps: 9.5,
    avgSpeedMps: 5.25,
    match:
      kind === "Idle"
        ? null
        : {
            id: `way/${index}`,
            name: "Панчићев врх, Pančićev vrh",
            ref: null,
            difficulty: kind === "Run" ? "easy" : null,
            convention: "europe",
            liftType: kind === "Lift" ? "chair_lift" : null,
            confidence: 0.87,
            pistes: [],
          },
  };
}

/** A sync body of an active day with the given points and summary, no live position. */
export function syncBody(
  pointList: SyncPoint[],
  options: {
    summary?: SyncSummary | null;
    squadId?: string | null;
    live?: DaySyncRequest["live"];
    status?: "Active" | "Finished";
  } = {},
): DaySyncRequest {
  return {
    day: {
      localDate: "2026-01-15",
      timeZone: "Europe/Belgrade",
      squadId: options.squadId ?? null,
      resortId: null,
      startedAt: new Date(DAY_START_MS).toISOString(),
      endedAt: options.status === "Finished" ? new Date(DAY_START_MS + 3_600_000).toISOString() : null,
      status: options.status ?? "Active",
    },
    live: options.live ?? null,
    points: pointList,
    summary: options.summary ?? null,
  };
}
