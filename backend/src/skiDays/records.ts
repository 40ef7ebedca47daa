import type { SkiDayDetail, SkiDayListItem, SkiDaySegment, SyncSegment } from "@valmorra/contract";
import { EMPTY_STATS } from "@valmorra/core";
import type { SkiDayRow } from "./daysRepo";

/** The list entry of a day. */
export function toListItem(row: SkiDayRow & { resort_name: string | null }): SkiDayListItem {
  return {
    id: row.id,
    localDate: row.local_date,
    startedAt: row.started_at.toISOString(),
    resortName: row.resort_name,
    stats: row.stats ?? { ...EMPTY_STATS },
  };
}

/** A stored segment as the day detail answers it: instants as texts, the match flattened. */
export function toSkiDaySegment(segment: SyncSegment): SkiDaySegment {
  const match = segment.match ?? null;
  return {
    index: segment.index,
    kind: segment.kind,
    startedAt: new Date(segment.startedAt).toISOString(),
    endedAt: new Date(segment.endedAt).toISOString(),
    durationS: segment.durationS,
    movingS: segment.movingS,
    distanceM: segment.distanceM,
    verticalM: segment.verticalM,
    topSpeedMps: segment.topSpeedMps,
    avgSpeedMps: segment.avgSpeedMps,
    startAltM: segment.startAltM,
    endAltM: segment.endAltM,
    matchId: match === null ? null : String(match.id),
    name: match?.name ?? null,
    ref: match?.ref ?? null,
    difficulty: match?.difficulty ?? null,
    convention: match?.convention ?? null,
    liftType: match?.liftType ?? null,
    confidence: match === null ? null : match.confidence,
  };
}

/** The day detail for a reader: `mine` for the owner, else the owner's name for a squad friend. */
export function toDetail(
  row: SkiDayRow & { resort_name: string | null; owner_name: string },
  mine: boolean,
): SkiDayDetail {
  return {
    day: { ...toListItem(row), altitudeSource: row.altitude_source },
    mine,
    displayName: row.owner_name,
    segments: row.segments.map(toSkiDaySegment),
  };
}
