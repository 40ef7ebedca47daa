import type { Fix } from "@valmorra/core";

import { REPLAY_TICK_MS } from "./constants";
import { handleFixes } from "./intake";
import { stopDay } from "./lifecycle";
import { openSession } from "./session";
import type { Controller, ReplayState } from "./types";

/** A recorded track to replay as if it were skied now. */
export interface ReplayRequest {
  userId: string;
  squadId: string | null;
  /** Fixes in time order. */
  fixes: readonly Fix[];
  /** How much faster than real time the fixes are fed (positive). */
  speed: number;
}

/**
 * Replays a track: its times shifted so it ends now, recorded as a "replay" day, fed through the
 * queue in timer ticks at the given speed factor, and stopped by itself after the last fix.
 */
export function startReplay(c: Controller, request: ReplayRequest): Promise<void> {
  return c.queue.run(async () => {
    const last = request.fixes[request.fixes.length - 1];
    if (c.session !== null || last === undefined) return;
    if (!(request.speed > 0) || !Number.isFinite(request.speed))
      throw new RangeError(`replay speed must be a positive number, got ${request.speed}`);
    const { deps } = c;
    const shift = deps.now() - last.t;
    const fixes = request.fixes.map((fix) => ({ ...fix, t: fix.t + shift }));
    const firstT = (fixes[0] as Fix).t;
    const id = deps.randomUUID();
    await deps.storage.insertDay({
      id,
      user_id: request.userId,
      squad_id: request.squadId,
      resort_id: null,
      local_date: deps.localDate(firstT),
      time_zone: deps.timeZone(),
      started_at: firstT,
      ended_at: null,
      status: "active",
      source: "replay",
    });
    const day = await deps.storage.getDay(id);
    if (!day) throw new Error(`day ${id} vanished from the database`);
    await openSession(c, day);
    const replay: ReplayState = {
      timer: null,
      fixes,
      realStart: deps.now(),
      firstT,
      speed: request.speed,
      next: 0,
    };
    replay.timer = deps.timers.setInterval(() => tick(c, replay), REPLAY_TICK_MS);
    c.replay = replay;
  });
}

function tick(c: Controller, replay: ReplayState): void {
  if (c.replay !== replay) return;
  const clock = replay.firstT + (c.deps.now() - replay.realStart) * replay.speed;
  const start = replay.next;
  while (replay.next < replay.fixes.length && (replay.fixes[replay.next] as Fix).t <= clock) replay.next += 1;
  if (replay.next > start) {
    c.deps.store.update({ replayProgress: replayedShare(replay.fixes, replay.next) });
    void handleFixes(c, replay.fixes.slice(start, replay.next)).catch((error: unknown) =>
      console.warn(`Replay batch failed: ${(error as Error).message}`),
    );
  }
  if (replay.next >= replay.fixes.length && c.replay === replay) {
    c.deps.timers.clearInterval(replay.timer);
    c.replay = null;
    void stopDay(c).catch((error: unknown) =>
      console.warn(`Replay stop failed: ${(error as Error).message}`),
    );
  }
}

/**
 * The share of the replayed day's time that has been fed once the first `fed` fixes are in: by the
 * recorded time of the last fed fix, so a dense stretch early in the day does not run ahead of the clock.
 */
export function replayedShare(fixes: readonly Fix[], fed: number): number {
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  const latest = fixes[Math.min(fed, fixes.length) - 1];
  if (first === undefined || last === undefined || latest === undefined) return 0;
  const span = last.t - first.t;
  return span > 0 ? (latest.t - first.t) / span : 1;
}
