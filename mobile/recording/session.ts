import { MapHeights, haversineM, withMapHeight, type LiveState } from "@valmorra/core";

import type { StoredDay } from "../storage/types";
import { TRACK_STEP_M } from "./constants";
import { shownLive } from "./shownLive";
import type { Controller, RecordingSession } from "./types";

/**
 * Adds a position to the display line when it lies at least `TRACK_STEP_M` from the last drawn one,
 * so the line holds filtered positions, longitude first, at least 8 m apart.
 */
export function extendTrack(session: RecordingSession, lat: number, lon: number): void {
  const last = session.lastDrawn;
  if (last !== null && haversineM(last.lat, last.lon, lat, lon) < TRACK_STEP_M) return;
  session.track.push([lon, lat]);
  session.lastDrawn = { lat, lon };
}

/**
 * Rebuilds a day's recording from the database: every stored fix replayed through a new engine
 * (with the cached resort's index when the day has a resort), and the display line redrawn.
 */
export async function loadSession(
  c: Controller,
  day: StoredDay,
): Promise<{ session: RecordingSession; resortName: string | null }> {
  const { storage, replayEngine, resortIndex } = c.deps;
  const fixes = await storage.loadFixes(day.id);
  const cached = day.resort_id === null ? null : await storage.getCachedResort(day.resort_id);
  const heights = cached ? new MapHeights(cached.map) : null;
  const engine = replayEngine(
    fixes.map((fix) => withMapHeight(fix, heights)),
    cached ? resortIndex(cached.map) : null,
  );
  const last = fixes[fixes.length - 1];
  const session: RecordingSession = {
    day,
    engine,
    nextSeq: day.next_seq,
    lastFixT: last?.t ?? 0,
    lastFixAt: last ? { lat: last.lat, lon: last.lon } : null,
    justStarted: false,
    lastSummaryAt: 0,
    lastResortLookupAt: 0,
    track: [],
    lastDrawn: null,
    lastHeading: null,
    heights,
  };
  for (const point of engine.track) extendTrack(session, point.lat, point.lon);
  return { session, resortName: cached?.name ?? null };
}

/** Recomputes the summary, saves it (a new revision, so the upload sends it) and publishes it. */
export async function refreshSummary(c: Controller, session: RecordingSession): Promise<void> {
  const summary = session.engine.summarize();
  session.lastSummaryAt = c.deps.now();
  await c.deps.storage.saveSummary(session.day.id, summary);
  c.deps.store.update({ live: shownLiveOf(session), summary, track: session.track.slice() });
}

/** Opens a recording of `day`: rebuilt from the database, published, and summarised at once. */
export async function openSession(c: Controller, day: StoredDay, justStarted = false): Promise<void> {
  const { deps } = c;
  await deps.battery.loadPowerSettings();
  const { session, resortName } = await loadSession(c, day);
  session.justStarted = justStarted;
  c.session = session;
  if (c.recordingStartedAt === 0) c.recordingStartedAt = deps.now();
  const gps = day.source === "gps";
  if (gps) deps.battery.continue();
  deps.store.update({
    status: "recording",
    dayId: day.id,
    source: day.source,
    startedAt: day.started_at,
    resortName,
    replayProgress: gps ? null : 0,
    canResume: false,
    missingS: day.missing_s,
    squadId: gps ? day.squad_id : null,
    upload: {
      pendingPoints: gps ? Math.max(0, day.next_seq - 1 - day.acked_seq) : 0,
      lastSyncAt: null,
      failing: false,
      shared: null,
    },
  });
  await refreshSummary(c, session);
}

/** Closes the open recording (if any): final summary saved, day finished, the store back to idle. */
export async function closeSession(c: Controller): Promise<void> {
  const { deps } = c;
  deps.barometer.stop();
  const session = c.session;
  c.session = null;
  if (session !== null) {
    const summary = session.engine.summarize();
    await deps.storage.saveSummary(session.day.id, summary);
    await deps.storage.setDayStatus(session.day.id, "finished", deps.now());
    deps.store.update({ summary, track: session.track.slice(), canResume: session.day.source === "gps" });
  }
  deps.store.reset();
}

/** The session's live state as the screens show it (smoothed speed). */
export function shownLiveOf(session: RecordingSession): LiveState {
  return shownLive(session.engine.live, session.engine.track, session.engine.thresholds);
}
