import { randomUUID } from "node:crypto";
import type { ResortIndex, ResortMap } from "@valmorra/core";
import type { DaySyncAnswer, MeetPin } from "@valmorra/contract";
import { ApiError } from "./demoApi";
import type { DemoApi } from "./demoApi";
import { DemoDay } from "./demoDay";
import { backoffMs, demoClock, localDate } from "./demoTime";
import { heartbeatSeconds } from "./syncBody";

/** Most sync requests for one day in one sync run, as the phone sends them. */
const MAX_REQUESTS_PER_SYNC = 10;
/** Ride time of the day's first meet pin and between two pins, ms. */
const FIRST_PIN_AFTER_MS = 120_000;
const PIN_EVERY_MS = 25 * 60_000;
/** Lifetime of a demo pin, minutes (it expires on the map unless a newer one replaces it first). */
const PIN_MINUTES = 15;
const PIN_NOTES = ["Meet at the lift?", "Coffee at the top", "Waiting here", null] as const;
/** Longest wait for the last sync when stopping, ms (the stack's grace before it kills the service is 5 s). */
const FINAL_SYNC_TIMEOUT_MS = 2_500;

export interface RiderOptions {
  api: DemoApi;
  map: ResortMap;
  index: ResortIndex | null;
  squadId: string;
  resortId: string | null;
  timeZone: string;
  /** Time factor (1: real time; tests ride faster). */
  speed: number;
  /** One line per event worth telling (no positions, tokens or emails). */
  log: (line: string) => void;
  /** Ends the ride: the day is finished with one last sync. */
  signal: AbortSignal;
  /** Called after each completed sync of a day (tests). */
  onSynced?: (day: DemoDay) => void;
}

/**
 * Rides generated days in (scaled) real time until `signal` fires: each tick feeds the fixes whose time has come,
 * sends the day sync at the phone's heartbeat pace (live position, points in acknowledged batches, the summary),
 * drops a meet pin now and then, and starts a fresh day when the day is ridden or the local date changes. Failed
 * syncs back off and are retried; they never end the ride.
 */
export async function ride(options: RiderOptions): Promise<void> {
  const { api, log, signal } = options;
  const now = demoClock(Date.now, options.speed);
  const tickMs = Math.max(50, Math.round(1000 / options.speed));
  let loop = 0;
  const newDay = (at: number) =>
    new DemoDay({
      id: randomUUID(),
      map: options.map,
      index: options.index,
      loop: loop++,
      startedAt: at,
      localDate: localDate(at, options.timeZone),
      timeZone: options.timeZone,
      squadId: options.squadId,
      resortId: options.resortId,
    });
  let day = newDay(now());
  let lastAttempt = Number.NEGATIVE_INFINITY;
  let synced = false;
  let ghost = false;
  let failures = 0;
  let retryAt = 0;
  let pin: MeetPin | null = null;
  let nextPinAt = day.startedAt + FIRST_PIN_AFTER_MS;
  let pinCount = 0;

  const syncDay = async (requestSignal: AbortSignal, withLive: boolean) => {
    for (let i = 0; i < MAX_REQUESTS_PER_SYNC; i++) {
      const at = now();
      const request = day.request(at, i === 0 && withLive ? day.liveAt(at, ghost) : null);
      if (i > 0 && request.points.length === 0 && !request.summary) break;
      const answer = await api<DaySyncAnswer>("POST", `/api/ski-days/${day.id}/sync`, {
        body: request,
        signal: requestSignal,
      });
      ghost = answer.ghost;
      if (!day.acknowledge(request, answer)) break;
    }
    options.onSynced?.(day);
  };

  const removePin = async (requestSignal: AbortSignal) => {
    if (!pin) return;
    const id = pin.id;
    pin = null;
    try {
      await api("DELETE", `/api/meet-pins/${encodeURIComponent(id)}`, { signal: requestSignal });
    } catch (error) {
      // Gone already (expired or replaced) is what was wanted.
      if (!(error instanceof ApiError) || error.status !== 404)
        log(`meet pin not removed: ${describe(error)}`);
    }
  };

  const dropPin = async () => {
    const live = day.live;
    if (live.lat === null || live.lon === null) return;
    const note = PIN_NOTES[pinCount++ % PIN_NOTES.length] ?? null;
    try {
      pin = await api<MeetPin>("POST", `/api/squads/${encodeURIComponent(options.squadId)}/meet-pins`, {
        body: { lat: live.lat, lon: live.lon, note, expiresInMinutes: PIN_MINUTES },
        signal,
      });
    } catch (error) {
      if (!signal.aborted) log(`meet pin not dropped: ${describe(error)}`);
    }
  };

  while (!signal.aborted) {
    const at = now();
    day.advance(at);
    if (day.endedAt === null && (day.ridden || localDate(at, options.timeZone) !== day.localDate))
      day.finish(at);
    // The first sync of a day and its last one go at once (the phone forces them); the others at the heartbeat pace.
    const sharing = !ghost;
    const due =
      !synced || day.endedAt !== null || at - lastAttempt >= heartbeatSeconds(day.live.kind, sharing) * 1000;
    if (due && Date.now() >= retryAt) {
      lastAttempt = at;
      try {
        await syncDay(signal, true);
        synced = true;
        if (failures > 0) log(`day sync works again after ${failures} failed attempt(s)`);
        failures = 0;
      } catch (error) {
        if (signal.aborted) break;
        failures += 1;
        const retryAfter = error instanceof ApiError ? error.retryAfterMs : 0;
        retryAt = Date.now() + backoffMs(failures, retryAfter, Math.random());
        if (failures === 1) log(`day sync failed, retrying with back-off: ${describe(error)}`);
      }
    }
    if (day.endedAt !== null && day.uploaded) {
      await removePin(signal);
      log(`day finished (${day.recorded} points); starting a fresh one`);
      day = newDay(now());
      synced = false;
      nextPinAt = day.startedAt + FIRST_PIN_AFTER_MS;
    } else if (day.endedAt === null && synced && at >= nextPinAt) {
      nextPinAt += PIN_EVERY_MS;
      await dropPin();
    }
    await sleep(tickMs, signal);
  }

  // Stopped with the stack: the day ends here, as when the skier stops recording.
  const last = AbortSignal.timeout(FINAL_SYNC_TIMEOUT_MS);
  if (synced || day.recorded > 0) {
    day.finish(now());
    try {
      await syncDay(last, false);
    } catch (error) {
      log(`last day sync failed: ${describe(error)}`);
    }
  }
  await removePin(last);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}
