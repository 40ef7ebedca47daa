import { isKnownAccuracy, type DaySummary, type LiveState, type Segment } from "@valmorra/core";
import type { SyncDay, SyncLive, SyncPoint, SyncSegment, SyncSummary } from "@valmorra/contract";

import type { StoredDay, StoredPoint } from "../storage/types";

/**
 * `x` to `decimals` places, halves upward (Math.round rounds .5 towards +∞). The scaled value is
 * first cut to 15 significant digits so that 2.675 × 100 = 267.49999999999997 counts as the half it is.
 */
export function roundTo(x: number, decimals: number): number {
  const factor = 10 ** decimals;
  const rounded = Math.round(Number((x * factor).toPrecision(15))) / factor;
  return rounded === 0 ? 0 : rounded;
}

/** Rounded, or null when the value is null or not a finite number. */
function roundOrNull(x: number | null | undefined, decimals: number): number | null {
  return typeof x === "number" && Number.isFinite(x) ? roundTo(x, decimals) : null;
}

/**
 * An accuracy to 1 decimal, or null when it is unknown (absent, NaN, 0 or negative). Days recorded
 * before the location source dropped iOS's −1 and Android's 0 still hold them.
 */
function accuracyOrNull(x: number | null): number | null {
  return isKnownAccuracy(x) ? roundTo(x, 1) : null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The day record of a sync request. */
export function dayRecord(day: StoredDay): SyncDay {
  return {
    localDate: day.local_date,
    timeZone: day.time_zone,
    squadId: day.squad_id,
    resortId: day.resort_id,
    startedAt: iso(day.started_at),
    endedAt: day.ended_at === null ? null : iso(day.ended_at),
    status: day.status === "active" ? "Active" : "Finished",
  };
}

/** A stored point as sent: 6 decimals of a degree, decimetres, centimetres per second, whole degrees. */
export function pointRecord(point: StoredPoint): SyncPoint {
  return {
    seq: point.seq,
    t: Math.round(point.t),
    lat: roundTo(point.lat, 6),
    lon: roundTo(point.lon, 6),
    alt: roundOrNull(point.alt, 1),
    baroAlt: roundOrNull(point.baro_alt, 1),
    acc: accuracyOrNull(point.acc),
    altAcc: accuracyOrNull(point.alt_acc),
    spd: point.speed !== null && point.speed < 0 ? null : roundOrNull(point.speed, 2),
    hdg: roundOrNull(point.heading, 0),
  };
}

/** The live position record, or null while the live state has no position or time. */
export function liveRecord(
  live: LiveState,
  headingDeg: number | null,
  batteryPct: number | null,
): SyncLive | null {
  if (live.lat === null || live.lon === null || live.t === null) return null;
  return {
    lat: roundTo(live.lat, 6),
    lon: roundTo(live.lon, 6),
    altitudeM: roundOrNull(live.altitudeM, 0),
    speedMps: roundTo(live.speedMps, 1),
    headingDeg: roundOrNull(headingDeg, 0),
    state: live.kind,
    batteryPct: roundOrNull(batteryPct, 0),
    recordedAt: iso(live.t),
  };
}

const ALTITUDE_SOURCE = { baro: "Baro", gps: "Gps", none: "None" } as const;

function segmentRecord(segment: Segment): SyncSegment {
  const match = segment.match;
  return {
    index: segment.index,
    kind: segment.kind,
    startedAt: Math.round(segment.startedAt),
    endedAt: Math.round(segment.endedAt),
    durationS: roundTo(segment.durationS, 0),
    movingS: roundTo(segment.movingS, 0),
    distanceM: roundTo(segment.distanceM, 0),
    verticalM: roundTo(segment.verticalM, 0),
    startAltM: roundTo(segment.startAltM, 0),
    endAltM: roundTo(segment.endAltM, 0),
    topSpeedMps: roundTo(segment.topSpeedMps, 2),
    avgSpeedMps: roundTo(segment.avgSpeedMps, 2),
    match: match
      ? {
          id: match.id,
          name: match.name,
          ref: match.ref,
          difficulty: match.difficulty,
          convention: match.convention,
          liftType: match.liftType,
          confidence: roundTo(match.confidence, 2),
          pistes: match.pistes.map((piste) => ({ ...piste, share: roundTo(piste.share, 2) })),
        }
      : null,
  };
}

/**
 * The summary record of a day, or null when the backend already has its revision (or there is none).
 * Segments travel when the day is finished or when their number differs from the number last sent
 * with segments (`lastSegmentCount`, undefined when none were sent by this process).
 */
export function summaryRecord(day: StoredDay, lastSegmentCount: number | undefined): SyncSummary | null {
  if (day.summary_json === null || day.summary_revision <= day.acked_summary_revision) return null;
  const summary = JSON.parse(day.summary_json) as DaySummary;
  const s = summary.stats;
  const withSegments = day.status === "finished" || lastSegmentCount !== summary.segments.length;
  return {
    revision: day.summary_revision,
    stats: {
      maxSpeedMps: roundTo(s.maxSpeedMps, 2),
      avgMovingSpeedMps: roundTo(s.avgMovingSpeedMps, 2),
      downhillDistanceM: roundTo(s.downhillDistanceM, 0),
      totalDistanceM: roundTo(s.totalDistanceM, 0),
      verticalDescentM: roundTo(s.verticalDescentM, 0),
      maxAltitudeM: roundTo(s.maxAltitudeM, 0),
      runCount: roundTo(s.runCount, 0),
      liftCount: roundTo(s.liftCount, 0),
      timeOnRunsS: roundTo(s.timeOnRunsS, 0),
      timeOnLiftsS: roundTo(s.timeOnLiftsS, 0),
      timeIdleS: roundTo(s.timeIdleS, 0),
      durationS: roundTo(s.durationS, 0),
    },
    altitudeSource: ALTITUDE_SOURCE[summary.altitudeSource],
    segments: withSegments ? summary.segments.map(segmentRecord) : null,
  };
}
