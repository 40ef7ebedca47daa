import { LAST_SQUAD_KEY } from "../storage/settings";
import type { StoredDay } from "../storage/types";
import { closeSession, loadSession, openSession } from "./session";
import type { Controller, EventProps } from "./types";

/** Starts today's gps day of the user, or resumes it when one exists for this local date. */
export function startDay(c: Controller, userId: string, squadId: string | null): Promise<void> {
  return c.queue.run(async () => {
    if (c.session !== null) return;
    const { deps } = c;
    const { storage } = deps;
    const startAt = deps.now();
    const existing = await storage.getGpsDay(userId, deps.localDate(startAt));
    let dayId: string;
    if (existing) {
      await storage.setDayStatus(existing.id, "active", null);
      await storage.setDaySquad(existing.id, squadId);
      dayId = existing.id;
    } else {
      dayId = deps.randomUUID();
      await storage.insertDay({
        id: dayId,
        user_id: userId,
        squad_id: squadId,
        resort_id: null,
        local_date: deps.localDate(startAt),
        time_zone: deps.timeZone(),
        started_at: startAt,
        ended_at: null,
        status: "active",
        source: "gps",
      });
    }
    if (squadId !== null) await storage.setSetting(LAST_SQUAD_KEY, squadId);
    const day = await requireDay(c, dayId);
    await openSession(c, day, true);
    try {
      await deps.barometer.start();
      await deps.location.start();
    } catch (error) {
      await closeSession(c);
      throw error;
    }
    c.recordingStartedAt = deps.now();
    deps.sync.takeSyncCounters();
    await deps.battery.begin();
    void deps.trackEvent("session_start");
    void deps.sync.syncNow({ force: true });
  });
}

/** The steps of `stopDay` without the queue, for steps that stop a recording themselves. */
export async function stopNow(c: Controller): Promise<void> {
  const { deps } = c;
  if (c.replay !== null) {
    deps.timers.clearInterval(c.replay.timer);
    c.replay = null;
  }
  const gps = c.session?.day.source === "gps";
  await deps.location.stop().catch(() => undefined);
  await closeSession(c);
  if (gps) {
    const counters = deps.sync.takeSyncCounters();
    const measured = await deps.battery.end();
    const from = measured?.startedAt ?? c.recordingStartedAt;
    const props: EventProps = {
      durationS: Math.round((deps.now() - from) / 1000),
      syncAttempts: counters.attempts,
      syncFailures: counters.failures,
      ...(measured?.props ?? {}),
    };
    await deps.trackEvent("session_end", props);
  }
  c.recordingStartedAt = 0;
  void deps.sync.syncNow({ force: true });
}

/** Stops the open recording (gps or replay), or only tidies up when none is open. */
export function stopDay(c: Controller): Promise<void> {
  return c.queue.run(() => stopNow(c));
}

/**
 * Reopens an interrupted gps recording of the signed-in user, finishes any other active day, and
 * shows today's gps day when there is one.
 */
export async function restoreNow(c: Controller): Promise<void> {
  if (c.session !== null) return;
  const { deps } = c;
  const userId = deps.signedInUserId();
  const active = await deps.storage.getActiveDay();
  if (active) {
    if (active.source === "gps" && userId !== null && active.user_id === userId) {
      await openSession(c, active);
      await deps.barometer.start();
      return;
    }
    await deps.location.stop().catch(() => undefined);
    await deps.storage.setDayStatus(active.id, "finished", deps.now());
  }
  if (userId === null) return;
  const today = await deps.storage.getGpsDay(userId, deps.localDate(deps.now()));
  if (!today) return;
  const { session, resortName } = await loadSession(c, today);
  deps.store.update({
    summary: session.engine.summarize(),
    track: session.track.slice(),
    resortName,
    canResume: true,
    missingS: today.missing_s,
  });
}

/** Restarts location delivery for an open gps recording when this process has not started it. */
export function ensureLocationUpdates(c: Controller): Promise<void> {
  return c.queue.run(async () => {
    const { location } = c.deps;
    if (c.session?.day.source !== "gps" || location.startedHere()) return;
    await location.start().catch(() => undefined);
  });
}

/** Restores what was under way at start-up, then makes sure location delivery runs. */
export async function restoreTracking(c: Controller): Promise<void> {
  await c.queue.run(() => restoreNow(c));
  await ensureLocationUpdates(c);
}

/** On sign-out: stops any recording, forgets what the store shows, and drops the queued usage events. */
export async function clearTracking(c: Controller): Promise<void> {
  await stopDay(c);
  c.deps.store.clear();
  await c.deps.clearEvents();
}

export async function requireDay(c: Controller, dayId: string): Promise<StoredDay> {
  const day = await c.deps.storage.getDay(dayId);
  if (!day) throw new Error(`day ${dayId} vanished from the database`);
  return day;
}
