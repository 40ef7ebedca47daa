import type { SkiDayDetail, SkiDayListItem, SkiDaySegment } from "@valmorra/contract";
import type { AltitudeSource, DayGap, DayStats, DaySummary, Segment } from "@valmorra/core";

import type { StoredDayStatsRow, StoredDayWithResort } from "../storage/types";

/** One day as the screens see it, merged from the phone and the backend. */
export interface DayView {
  id: string;
  /** Local calendar date of the start, "YYYY-MM-DD". */
  localDate: string;
  /** Epoch ms. */
  startedAt: number;
  resortName: string | null;
  stats: DayStats;
  /** Backend days always; a local day once the backend has acknowledged all its points and its latest summary. */
  uploaded: boolean;
  /** The remaining fields are those of a detail (and of every local entry). */
  mine?: boolean;
  /** The owner's name for a friend's day; null for one's own. */
  displayName?: string | null;
  altitudeSource?: AltitudeSource;
  segments?: Segment[];
  /** Intervals without positions (a lost GPS signal), known for days stored on this phone. */
  gaps?: DayGap[];
  /** The record comes from the phone's database. */
  local?: boolean;
  /** Seconds without positions; 0 for backend days. */
  missingS?: number;
  /** Its altitude came from the resort map's terrain heights: no fix carried one. */
  altitudeFromMap?: boolean;
  /** Read from a GPX file on this phone: kept here, not uploaded. */
  imported?: boolean;
  /** The longest run's distance (m), where known without the segments (list entries of stored days). */
  longestRunM?: number | null;
}

/** A day with every detail field. */
export type DayDetailView = Required<Omit<DayView, "imported" | "longestRunM" | "gaps" | "altitudeFromMap">> &
  Pick<DayView, "imported" | "longestRunM" | "gaps" | "altitudeFromMap">;

/** Fully uploaded: every stored point and the latest summary revision acknowledged. */
export function fullyUploaded(
  day: Pick<StoredDayWithResort, "acked_seq" | "next_seq" | "acked_summary_revision" | "summary_revision">,
): boolean {
  return day.acked_seq >= day.next_seq - 1 && day.acked_summary_revision >= day.summary_revision;
}

/** The view of a stored day, or null while it has no summary. */
export function fromStoredDay(day: StoredDayWithResort): DayDetailView | null {
  if (day.summary_json === null) return null;
  const summary = JSON.parse(day.summary_json) as DaySummary;
  return {
    id: day.id,
    localDate: day.local_date,
    startedAt: day.started_at,
    resortName: day.resort_name,
    stats: summary.stats,
    uploaded: fullyUploaded(day),
    mine: true,
    displayName: null,
    altitudeSource: summary.altitudeSource,
    segments: summary.segments,
    gaps: summary.gaps ?? [],
    local: true,
    missingS: day.missing_s,
    ...(day.source === "import" ? { imported: true } : {}),
  };
}

/** A list entry of a stored day (its statistics only, no segments). */
export function fromStoredDayStats(day: StoredDayStatsRow): DayView {
  return {
    id: day.id,
    localDate: day.local_date,
    startedAt: day.started_at,
    resortName: day.resort_name,
    stats: JSON.parse(day.stats_json) as DayStats,
    uploaded: fullyUploaded(day),
    mine: true,
    displayName: null,
    local: true,
    missingS: day.missing_s,
    longestRunM: day.longest_run_m,
    ...(day.source === "import" ? { imported: true } : {}),
  };
}

/** A list entry of the backend. */
export function fromListItem(item: SkiDayListItem): DayView {
  return {
    id: item.id,
    localDate: item.localDate,
    startedAt: Date.parse(item.startedAt),
    resortName: item.resortName,
    stats: item.stats,
    uploaded: true,
  };
}

const ALTITUDE_SOURCES: Readonly<Record<SkiDayDetail["day"]["altitudeSource"], AltitudeSource>> = {
  Baro: "baro",
  Gps: "gps",
  None: "none",
};

function fromSegment(segment: SkiDaySegment): Segment {
  const matched = segment.matchId !== null || segment.name !== null;
  return {
    index: segment.index,
    kind: segment.kind,
    startedAt: Date.parse(segment.startedAt),
    endedAt: Date.parse(segment.endedAt),
    durationS: segment.durationS,
    movingS: segment.movingS,
    distanceM: segment.distanceM,
    verticalM: segment.verticalM,
    topSpeedMps: segment.topSpeedMps,
    avgSpeedMps: segment.avgSpeedMps,
    startAltM: segment.startAltM,
    endAltM: segment.endAltM,
    match: matched
      ? {
          id: segment.matchId ?? "",
          name: segment.name,
          ref: segment.ref,
          difficulty: segment.difficulty,
          convention: segment.convention,
          liftType: segment.liftType,
          confidence: segment.confidence ?? 0,
          pistes: [],
        }
      : null,
  };
}

/** A day detail of the backend (one's own or a squad friend's). */
export function fromDetail(detail: SkiDayDetail): DayDetailView {
  return {
    ...fromListItem(detail.day),
    mine: detail.mine,
    displayName: detail.mine ? null : detail.displayName,
    altitudeSource: ALTITUDE_SOURCES[detail.day.altitudeSource],
    segments: detail.segments.map(fromSegment),
    local: false,
    missingS: 0,
  };
}
