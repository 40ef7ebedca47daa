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
  /** Hands the hiding events kept by any process, not yet seen here, to this process's subscribers. */
  readOutbox(): Promise<number>;
};

/** How often each process reads the hiding events kept by the others, ms. */
export const OUTBOX_READ_MS = 2_000;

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
  /** Told the relay time of each event from another process (Redis bus only), ms. */
  onRelayed?: (lagMs: number) => void;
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
      ? createRedisLiveBus({
          url: settings.redisUrl,
          onError: reportError,
          ...(options.onRelayed ? { onRelayed: options.onRelayed } : {}),
        })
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

  // A hiding event that the relay did not take is kept in the database; every process reads what was
  // kept and hands it to its own subscribers (also while the relay is down): a process that missed it
  // would go on showing what was hidden.
  const outbox = createHidingOutbox(db);
  const keep = async (event: LiveEvent, failure: unknown): Promise<void> => {
    reportError(failure, `publish of ${event.event} (kept in the outbox)`);
    await outbox.record(event);
  };
  let reading: Promise<number> | null = null;
  const readOutbox = (): Promise<number> => {
    reading ??= outbox
      .unseen()
      .then((events) => {
        for (const event of events) bus.deliverLocally?.(event);
        return events.length;
      })
      .finally(() => (reading = null));
    return reading;
  };
  const poll = bus.deliverLocally
    ? setInterval(() => track(readOutbox(), "hub outbox"), OUTBOX_READ_MS)
    : undefined;
  poll?.unref();
  if (poll) track(readOutbox(), "hub outbox");
  const stopRestored = bus.onRelayRestored?.(() => track(readOutbox(), "hub outbox"));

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
      clearInterval(poll);
      stopRestored?.();
      await bus.close();
    },
    ...(bus.relayUp ? { relayUp: () => bus.relayUp?.() ?? true } : {}),
    ...(bus.onRelayRestored
      ? { onRelayRestored: (listener: () => void) => bus.onRelayRestored?.(listener) ?? (() => undefined) }
      : {}),
    ...(bus.deliverLocally ? { deliverLocally: (event: LiveEvent) => bus.deliverLocally?.(event) } : {}),
  };

  return {
    live,
    push,
    effects: {
      daySynced: (dayId) => track(announceRecord(dayId), "squad record"),
      sweepSafety: () => sweepSilentMembers(db, notifier, options.now()),
      readOutbox,
      async drain() {
        while (running.size > 0) await Promise.allSettled([...running]);
      },
    },
  };
}
