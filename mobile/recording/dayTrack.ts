import {
  ResortIndex,
  TrackingEngine,
  thinTrack,
  trackBounds,
  trackLines,
  type Fix,
  type TrackLine,
  type TrackPoint,
  type TrackSegmentSpan,
  type TrackVertex,
} from "@valmorra/core";

import type { DayTrackStore } from "../storage/dayTracks";
import type { CachedResort, DayTrackKey, DayTrackRow } from "../storage/types";

/**
 * A day's track ready to draw: the thinned vertices (position, speed, motion code), the lines of one
 * style each and the bounds ([west, south, east, north], degrees; null without vertices).
 */
export interface DayDisplayTrack {
  vertices: TrackVertex[];
  lines: TrackLine[];
  bounds: [number, number, number, number] | null;
}

/** Version of the kept form; a kept track of another version is rebuilt (raise it when the form changes). */
export const DAY_TRACK_FORMAT = 1;

/** The drawable form of thinned vertices. */
export function displayTrackOf(vertices: readonly TrackVertex[]): DayDisplayTrack {
  const box = trackBounds(vertices);
  return {
    vertices: [...vertices],
    lines: trackLines(vertices),
    bounds: box === null ? null : [box[0], box[1], box[2], box[3]],
  };
}

/** The display track of an engine's points and its summary's segments. */
export function displayTrackFrom(
  points: readonly TrackPoint[],
  segments: readonly TrackSegmentSpan[],
): DayDisplayTrack {
  return displayTrackOf(thinTrack(points, segments));
}

/** Whether a kept track was built from what the day is now (same form, summary revision and resort). */
export function keptTrackIsCurrent(row: DayTrackRow): boolean {
  const kept = row.kept;
  if (kept === null || kept.format !== DAY_TRACK_FORMAT) return false;
  const { current } = row;
  return (
    kept.key.summaryRevision === current.summaryRevision &&
    kept.key.resortId === current.resortId &&
    kept.key.resortName === current.resortName
  );
}

/** What the kept display tracks read and write on the phone. */
export type DayTrackStorage = DayTrackStore & {
  loadFixes(dayId: string): Promise<Fix[]>;
  getCachedResort(resortId: string): Promise<CachedResort | null>;
};

/** Keeps a built display track of a day under the key it was built from. */
export async function keepDayTrack(
  storage: Pick<DayTrackStore, "putDayTrack">,
  dayId: string,
  key: DayTrackKey,
  track: DayDisplayTrack,
): Promise<void> {
  await storage.putDayTrack(dayId, key, DAY_TRACK_FORMAT, JSON.stringify(track));
}

/**
 * The display track of a stored day: the kept one when it is current (one read), else rebuilt from the
 * stored fixes (replayed with the day's cached resort, then thinned) and kept for the next time. Null
 * when the day is unknown, or has no current kept track and no fixes (purged: the backend has the track).
 */
export async function storedDayTrack(
  storage: DayTrackStorage,
  dayId: string,
): Promise<DayDisplayTrack | null> {
  const row = await storage.getDayTrack(dayId);
  if (row === null) return null;
  if (row.kept !== null && keptTrackIsCurrent(row)) return JSON.parse(row.kept.trackJson) as DayDisplayTrack;
  const fixes = await storage.loadFixes(dayId);
  if (fixes.length === 0) return null;
  const { resortId } = row.current;
  const cached = resortId === null ? null : await storage.getCachedResort(resortId);
  const engine = TrackingEngine.replay(fixes, {
    resort: cached === null ? null : new ResortIndex(cached.map),
  });
  const track = displayTrackFrom(engine.track, engine.summarize().segments);
  await keepDayTrack(storage, dayId, row.current, track);
  return track;
}
