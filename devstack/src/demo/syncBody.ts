// The day sync's request records, built from the ride exactly as the phone's upload builds them from its database.
import type { DaySummary, Fix, LiveState, MotionKind, Segment } from "@valmorra/core";
import type { SyncDay, SyncLive, SyncPoint, SyncSegment, SyncSummary } from "@valmorra/contract";

/** A recorded fix with its sequence number (the phone's stored point). */
export interface SeqFix {
  seq: number;
  fix: Fix;
}

/** x rounded to `decimals` decimals, halves upward. */
export function roundHalfUp(x: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.floor(x * factor + 0.5) / factor;
}

function roundedOrNull(x: number | null | undefined, decimals: number): number | null {
  return typeof x === "number" && Number.isFinite(x) ? roundHalfUp(x, decimals) : null;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** Seconds between heartbeats: 120 when not sharing, else 15 on a run, 30 on a lift, 60 idle (no battery saver). */
export function heartbeatSeconds(kind: MotionKind, sharing: boolean): number {
  if (!sharing) return 120;
  return kind === "Run" ? 15 : kind === "Lift" ? 30 : 60;
}

/** The day record of a day started at `startedAt` (ended at `endedAt` once finished). */
export function dayRecord(day: {
  localDate: string;
  timeZone: string;
  squadId: string | null;
  resortId: string | null;
  startedAt: number;
  endedAt: number | null;
}): SyncDay {
  return {
    localDate: day.localDate,
    timeZone: day.timeZone,
    squadId: day.squadId,
    resortId: day.resortId,
    startedAt: iso(day.startedAt),
    endedAt: day.endedAt === null ? null : iso(day.endedAt),
    status: day.endedAt === null ? "Active" : "Finished",
  };
}

/** The point record of a stored fix: degrees to 6 decimals, metres to 1, speed to 2, whole degrees of heading. */
export function pointRecord({ seq, fix }: SeqFix): SyncPoint {
  return {
    seq,
    t: Math.round(fix.t),
    lat: roundHalfUp(fix.lat, 6),
    lon: roundHalfUp(fix.lon, 6),
    alt: roundedOrNull(fix.alt, 1),
    baroAlt: roundedOrNull(fix.baroAlt, 1),
    acc: roundedOrNull(fix.acc, 1),
    altAcc: roundedOrNull(fix.altAcc, 1),
    spd: roundedOrNull(fix.speed, 2),
    hdg: roundedOrNull(fix.heading, 0),
  };
}

/** The live position record, or null while the engine has no position yet. */
export function liveRecord(
  live: LiveState,
  headingDeg: number | null,
  batteryPct: number | null,
): SyncLive | null {
  if (live.lat === null || live.lon === null || live.t === null) return null;
  return {
    lat: roundHalfUp(live.lat, 6),
    lon: roundHalfUp(live.lon, 6),
    altitudeM: roundedOrNull(live.altitudeM, 0),
    speedMps: roundHalfUp(live.speedMps, 1),
    headingDeg: roundedOrNull(headingDeg, 0),
    state: live.kind,
    batteryPct: roundedOrNull(batteryPct, 0),
    recordedAt: iso(live.t),
  };
}

const ALTITUDE_SOURCES = { baro: "Baro", gps: "Gps", none: "None" } as const;

function segmentRecord(segment: Segment): SyncSegment {
  const match = segment.match;
  return {
    index: segment.index,
    kind: segment.kind,
    startedAt: Math.round(segment.startedAt),
    endedAt: Math.round(segment.endedAt),
    durationS: Math.round(segment.durationS),
    movingS: Math.round(segment.movingS),
    distanceM: Math.round(segment.distanceM),
    verticalM: Math.round(segment.verticalM),
    startAltM: Math.round(segment.startAltM),
    endAltM: Math.round(segment.endAltM),
    topSpeedMps: roundHalfUp(segment.topSpeedMps, 2),
    avgSpeedMps: roundHalfUp(segment.avgSpeedMps, 2),
    match:
      match === null
        ? null
        : {
            id: match.id,
            name: match.name,
            ref: match.ref,
            difficulty: match.difficulty,
            convention: match.convention,
            liftType: match.liftType,
            confidence: roundHalfUp(match.confidence, 2),
            pistes: match.pistes.map((piste) => ({ ...piste, share: roundHalfUp(piste.share, 2) })),
          },
  };
}

/** The summary record of revision `revision`; its segments travel only when `withSegments`. */
export function summaryRecord(summary: DaySummary, revision: number, withSegments: boolean): SyncSummary {
  const s = summary.stats;
  return {
    revision,
    stats: {
      maxSpeedMps: roundHalfUp(s.maxSpeedMps, 2),
      avgMovingSpeedMps: roundHalfUp(s.avgMovingSpeedMps, 2),
      downhillDistanceM: Math.round(s.downhillDistanceM),
      totalDistanceM: Math.round(s.totalDistanceM),
      verticalDescentM: Math.round(s.verticalDescentM),
      maxAltitudeM: Math.round(s.maxAltitudeM),
      runCount: Math.round(s.runCount),
      liftCount: Math.round(s.liftCount),
      timeOnRunsS: Math.round(s.timeOnRunsS),
      timeOnLiftsS: Math.round(s.timeOnLiftsS),
      timeIdleS: Math.round(s.timeIdleS),
      durationS: Math.round(s.durationS),
    },
    altitudeSource: ALTITUDE_SOURCES[summary.altitudeSource],
    segments: withSegments ? summary.segments.map(segmentRecord) : null,
  };
}
