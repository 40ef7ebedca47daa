import { HUB_EVENTS } from "@valmorra/contract";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../db/database";
import { createHidingOutbox, isHidingEvent } from "../live/hidingOutbox";
import { createInProcessLiveBus, type LiveBus, type LiveEvent } from "../live/liveBus";
import { createRedisLiveBus } from "../live/redisLiveBus";
import { createExpoPushSender } from "../push/expoPushSender";
import { createNotifier } from "../push/notifier";
import { createRecordingPushSender, type PushSender } from "../push/pushSender";
import { checkLowBattery, sweepSilentMembers } from "../push/safetyAlerts";
import type { Settings } from "../settings";
import { raiseSquadRecord } from "./squadRecords";

/** Work that follows live events: squad records, push notifications, safety alerts. */
export type HubEffects = {
  /**
   * A day sync was committed: announces a new squad top speed if the day's statistics set one. Call it
   * after every sync that stored a summary; it runs in the background and never fails its caller.
   */
  daySynced(dayId: string): void;
  /** Looks for members silent for too long during an active day and alerts their squads. */
  sweepSafety(): Promise<number>;
  /** Completes when the background work started so far has finished. */
  drain(): Promise<void>;
  /** Publishes the hiding events kept because their publish failed (when the relay is up). */
  flushOutbox(): Promise<number>;
};

/** How often kept hiding events are tried again while the relay is up, ms. */
export const OUTBOX_RETRY_MS = 5_000;

/** The live bus the routes publish on, the push sender, and the effects. */
export type LiveServices = { live: LiveBus; push: PushSender; effects: HubEffects };

/** Options of `createLiveServices`. */
export type LiveServicesOptions = {
  settings: Settings;
  db: Database;
  now: () => number;
  log: FastifyBaseLogger;
  /** The bus that carries events; default: Redis with `REDIS_URL`, else in process. */
  bus?: LiveBus;
  /** Default: the Expo push service with `EXPO_ACCESS_TOKEN`, else a recording sender. */
  push?: PushSender;
};

/**
 * Builds the live services of one process. Routes publish on the returned bus; each event is handed on to
 * the underlying bus first and then, in the background and only on the publishing process (so once per
 * event), drives its side effects, also when the bus failed to take it: a dropped pin notifies the members,
 * a position may raise the squad's top speed or a low-battery alert.
 */
export function createLiveServices(options: LiveServicesOptions): LiveServices {
  const { settings, db, log } = options;
  const reportError = (error: unknown, where: string): void =>
    log.error({ err: error }, `live: ${where} failed`);
  const bus =
    options.bus ??
    (settings.redisUrl
      ? createRedisLiveBus({ url: settings.redisUrl, onError: reportError })
      : createInProcessLiveBus((error) => reportError(error, "live listener")));
  const push =
    options.push ??
    (settings.expoAccessToken ? createExpoPushSender(settings.expoAccessToken) : createRecordingPushSender());
  const notifier = createNotifier({ db, sender: push, onError: reportError });

  const running = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>, where: string): void => {
    const task = work.catch((error: unknown) => reportError(error, where));
    running.add(task);
    void task.finally(() => running.delete(task));
  };

  // The hub event and the pushes take separate roads (the bus, the push service): a failure of one does
  // not cost the other, since the raise is stored and would never be announced again.
  const announceRecord = async (dayId: string): Promise<void> => {
    const record = await raiseSquadRecord(db, dayId);
    if (!record) return;
    track(
      bus.publish({ squadId: record.squadId, event: HUB_EVENTS.squadRecord, payload: record }),
      "squad record event",
    );
    await notifier.squadRecord(record);
  };

  const follow = (event: LiveEvent): void => {
    switch (event.event) {
      case HUB_EVENTS.meetPinDropped:
        track(notifier.meetPinDropped(event.payload), "meet pin push");
        return;
      case HUB_EVENTS.positionUpdated:
        track(checkLowBattery(db, notifier, event.payload), "low battery alert");
        track(announceRecord(event.payload.skiDayId), "squad record");
        return;
      default:
        return;
    }
  };

  // A hiding event that the relay did not take is kept in the database and published again once it is
  // up, by whichever process gets there first: a process that missed it would go on showing what was hidden.
  const outbox = createHidingOutbox(db);
  const keep = async (event: LiveEvent, failure: unknown): Promise<void> => {
    reportError(failure, `publish of ${event.event} (kept for a retry)`);
    await outbox.record(event);
  };
  let flushing: Promise<number> | null = null;
  const flushOutbox = (): Promise<number> => {
    if (bus.relayUp && !bus.relayUp()) return Promise.resolve(0);
    flushing ??= outbox.flush(bus).finally(() => (flushing = null));
    return flushing;
  };
  const retry = bus.relayUp
    ? setInterval(() => track(flushOutbox(), "hub outbox"), OUTBOX_RETRY_MS)
    : undefined;
  retry?.unref();
  const stopRestored = bus.onRelayRestored?.(() => track(flushOutbox(), "hub outbox"));

  const live: LiveBus = {
    async publish(event) {
      // The effects run whether or not the bus took the event: the pushes do not travel on it.
      try {
        await bus.publish(event);
      } catch (error) {
        if (!isHidingEvent(event)) throw error;
        await keep(event, error);
      } finally {
        follow(event);
      }
    },
    subscribe: (squadId, listener) => bus.subscribe(squadId, listener),
    listening: (squadId) => bus.listening(squadId),
    async close() {
      clearInterval(retry);
      stopRestored?.();
      await bus.close();
    },
    ...(bus.relayUp ? { relayUp: () => bus.relayUp?.() ?? true } : {}),
    ...(bus.onRelayRestored
      ? { onRelayRestored: (listener: () => void) => bus.onRelayRestored?.(listener) ?? (() => undefined) }
      : {}),
  };

  return {
    live,
    push,
    effects: {
      daySynced: (dayId) => track(announceRecord(dayId), "squad record"),
      sweepSafety: () => sweepSilentMembers(db, notifier, options.now()),
      flushOutbox,
      async drain() {
        while (running.size > 0) await Promise.allSettled([...running]);
      },
    },
  };
}
