import { MapHeights, haversineM, withMapHeight, type Fix } from "@valmorra/core";

import { GAP_MIN_M, GAP_MIN_MS, RESORT_LOOKUP_EVERY_MS, SUMMARY_INTERVAL_MS } from "./constants";
import { extendTrack, openSession, refreshSummary, shownLiveOf } from "./session";
import type { Controller, RecordingSession } from "./types";

/**
 * One delivered batch of fixes (ascending time), as one queued step: stored first, then pushed
 * through the engine, summarised at the day source's pace, and handed to the heartbeat.
 */
export function handleFixes(c: Controller, batch: readonly Fix[]): Promise<void> {
  return c.queue.run(() => intake(c, batch));
}

async function intake(c: Controller, batch: readonly Fix[]): Promise<void> {
  const { deps } = c;
  const { storage, store } = deps;
  if (c.session === null) {
    // A process the system started only to deliver this batch: the day is still active in the database.
    const active = await storage.getActiveDay();
    if (!active) {
      await deps.location.stop().catch(() => undefined);
      return;
    }
    await openSession(c, active);
    if (active.source === "gps") void deps.barometer.start().catch(() => undefined);
  }
  const session = c.session as RecordingSession;
  const fresh = batch.filter((fix) => fix.t > session.lastFixT);
  const first = fresh[0];
  const last = fresh[fresh.length - 1];
  if (first === undefined || last === undefined) return;
  const gps = session.day.source === "gps";

  if (gps && !session.justStarted && session.lastFixAt !== null) {
    const gapMs = first.t - session.lastFixT;
    const away = haversineM(session.lastFixAt.lat, session.lastFixAt.lon, first.lat, first.lon);
    if (gapMs >= GAP_MIN_MS && away >= GAP_MIN_M) {
      const seconds = gapMs / 1000;
      await storage.addMissingTime(session.day.id, seconds);
      store.update({ missingS: store.getSnapshot().missingS + Math.round(seconds) });
    }
  }
  session.justStarted = false;

  session.nextSeq = await storage.appendFixes(session.day.id, session.nextSeq, fresh);
  session.lastFixT = last.t;
  session.lastFixAt = { lat: last.lat, lon: last.lon };

  for (const fix of fresh) {
    const point = session.engine.push(withMapHeight(fix, session.heights));
    if (point === null) continue;
    extendTrack(session, point.lat, point.lon);
    if (typeof fix.heading === "number" && Number.isFinite(fix.heading)) session.lastHeading = fix.heading;
  }

  if (deps.now() - session.lastSummaryAt >= SUMMARY_INTERVAL_MS[session.day.source]) {
    await refreshSummary(c, session);
  } else {
    store.update({ live: shownLiveOf(session) });
  }

  lookUpResort(c, session);

  if (gps) {
    const live = session.engine.live;
    deps.location.adaptSampling(live.kind);
    store.updateUpload({ pendingPoints: store.getSnapshot().upload.pendingPoints + fresh.length });
    deps.sync.heartbeat({ live, headingDeg: session.lastHeading });
  }
}

/**
 * Every `RESORT_LOOKUP_EVERY_MS` while the day has no resort, asks for the resort at the live
 * position without holding up the batch; a found resort is applied in a queued step of its own.
 */
function lookUpResort(c: Controller, session: RecordingSession): void {
  const { deps } = c;
  const live = session.engine.live;
  if (session.day.resort_id !== null || live.lat === null || live.lon === null) return;
  const at = deps.now();
  if (at - session.lastResortLookupAt < RESORT_LOOKUP_EVERY_MS) return;
  session.lastResortLookupAt = at;
  void deps
    .findResortAt(live.lat, live.lon)
    .then((resort) => {
      if (resort === null) return;
      return c.queue.run(async () => {
        if (c.session !== session || session.day.resort_id !== null) return;
        session.day = { ...session.day, resort_id: resort.resortId };
        const index = deps.resortIndex(resort.map);
        session.heights = new MapHeights(resort.map);
        if (session.engine.altitudeSource === "none" && session.heights.hasHeights) {
          // Fixes without altitude so far: the day is rebuilt with the map's ground heights.
          const fixes = await deps.storage.loadFixes(session.day.id);
          const heights = session.heights;
          session.engine = deps.replayEngine(
            fixes.map((fix) => withMapHeight(fix, heights)),
            index,
          );
        } else {
          session.engine.setResort(index);
        }
        await deps.storage.setDayResort(session.day.id, resort.resortId);
        deps.store.update({ resortName: resort.name });
        await refreshSummary(c, session);
      });
    })
    .catch((error: unknown) => console.warn(`Resort lookup failed: ${(error as Error).message}`));
}
