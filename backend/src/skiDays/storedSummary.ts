import type { DayStats, PisteShare, SegmentMatch, SyncSegment, SyncSummary } from "@valmorra/contract";

// What is stored of a summary: the contract's fields only, so that a client's extra fields (of any size)
// are never kept.

/** The statistics' own fields. */
export function pickStats(s: DayStats): DayStats {
  return {
    maxSpeedMps: s.maxSpeedMps,
    avgMovingSpeedMps: s.avgMovingSpeedMps,
    downhillDistanceM: s.downhillDistanceM,
    totalDistanceM: s.totalDistanceM,
    verticalDescentM: s.verticalDescentM,
    maxAltitudeM: s.maxAltitudeM,
    runCount: s.runCount,
    liftCount: s.liftCount,
    timeOnRunsS: s.timeOnRunsS,
    timeOnLiftsS: s.timeOnLiftsS,
    timeIdleS: s.timeIdleS,
    durationS: s.durationS,
  };
}

function pickShare(p: PisteShare): PisteShare {
  return { id: p.id, name: p.name, ref: p.ref, difficulty: p.difficulty, share: p.share };
}

function pickMatch(m: SegmentMatch): SegmentMatch {
  return {
    id: m.id,
    name: m.name,
    ref: m.ref,
    difficulty: m.difficulty,
    convention: m.convention,
    liftType: m.liftType,
    confidence: m.confidence,
    pistes: m.pistes.map(pickShare),
  };
}

/** A segment's own fields, its match's and their piste shares'. */
export function pickSegment(s: SyncSegment): SyncSegment {
  return {
    index: s.index,
    kind: s.kind,
    startedAt: s.startedAt,
    endedAt: s.endedAt,
    durationS: s.durationS,
    movingS: s.movingS,
    distanceM: s.distanceM,
    verticalM: s.verticalM,
    startAltM: s.startAltM,
    endAltM: s.endAltM,
    topSpeedMps: s.topSpeedMps,
    avgSpeedMps: s.avgSpeedMps,
    match: s.match === null ? null : pickMatch(s.match),
  };
}

/** The stored JSON values of a summary: statistics, and segments (null when it carries none). */
export function storedSummaryJson(summary: SyncSummary): { stats: DayStats; segments: SyncSegment[] | null } {
  return {
    stats: pickStats(summary.stats),
    segments:
      summary.segments === null || summary.segments === undefined ? null : summary.segments.map(pickSegment),
  };
}
