import { HUB_EVENTS } from "@valmorra/contract";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../db/database";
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
};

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

  const live: LiveBus = {
    async publish(event) {
      // The effects run whether or not the bus took the event: the pushes do not travel on it.
      try {
        await bus.publish(event);
      } finally {
        follow(event);
      }
    },
    subscribe: (squadId, listener) => bus.subscribe(squadId, listener),
    listening: (squadId) => bus.listening(squadId),
    close: () => bus.close(),
  };

  return {
    live,
    push,
    effects: {
      daySynced: (dayId) => track(announceRecord(dayId), "squad record"),
      sweepSafety: () => sweepSilentMembers(db, notifier, options.now()),
      async drain() {
        while (running.size > 0) await Promise.allSettled([...running]);
      },
    },
  };
}
