import { randomBytes } from "node:crypto";
import { HUB_EVENTS } from "@valmorra/contract";
import { Redis } from "ioredis";
import type { LiveBus, LiveEvent, LiveListener } from "./liveBus";

/** Prefix of the per-squad channels. */
export const SQUAD_CHANNEL_PREFIX = "valmorra:squad:";

/** Default longest wait for Redis to confirm a new channel subscription, ms. */
const SUBSCRIBE_WAIT_MS = 2_000;

/** What travels on a channel: the publishing process's tag, the event, and when it was sent (epoch ms). */
type Envelope = { o: string; e: LiveEvent; t?: number };

const EVENT_NAMES: ReadonlySet<unknown> = new Set(Object.values(HUB_EVENTS));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Reads an envelope off the channel; null for anything else. The channel is shared with whatever else can
 * reach the Redis server (another program, a backend of another version), so its shape is checked before
 * any field is read: one foreign message must not throw inside the Redis client or reach a listener.
 */
function readEnvelope(message: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value["o"] !== "string" || !isRecord(value["e"])) return null;
  const { squadId, event, payload } = value["e"];
  if (typeof squadId !== "string" || !EVENT_NAMES.has(event) || !isRecord(payload)) return null;
  if (payload["squadId"] !== squadId) return null;
  return value as Envelope;
}

/** A publish while the connection to Redis is down. */
export class RelayDownError extends Error {
  constructor() {
    super("The Redis relay is not connected: the event reached this process's subscribers only");
    this.name = "RelayDownError";
  }
}

/** Options of `createRedisLiveBus`. */
export type RedisLiveBusOptions = {
  /** Redis address (`redis://` or `rediss://`). */
  url: string;
  /** Told, for each event of another process, how long it took from its publish to here (ms; clocks may differ). */
  onRelayed?: (lagMs: number) => void;
  /** Reports a listener that threw, a message that could not be read, or a connection problem. */
  onError?: (error: unknown, where: string) => void;
  /** Longest wait of `listening` for Redis to confirm a new subscription, in ms (default 2 s). */
  subscribeWaitMs?: number;
};

/** A Redis live bus and the moment its connections are ready. */
export type RedisLiveBus = LiveBus & {
  /** Completes once both connections are ready; fails when Redis can not be reached at start. */
  ready(): Promise<void>;
  /** This process's origin tag. */
  readonly origin: string;
  relayUp(): boolean;
  onRelayRestored(listener: () => void): () => void;
  deliverLocally(event: LiveEvent): void;
};

/**
 * A live bus that relays events between backend processes over Redis pub/sub: one channel per squad,
 * subscribed on this process only while it has listeners for that squad. Local listeners get an event at
 * once; the copy that comes back from Redis carries this process's origin tag and is skipped, so every
 * listener sees each event exactly once.
 */
export function createRedisLiveBus(options: RedisLiveBusOptions): RedisLiveBus {
  const onError = options.onError ?? (() => undefined);
  const origin = randomBytes(9).toString("base64url");
  const redisOptions = { lazyConnect: true, maxRetriesPerRequest: 3, enableAutoPipelining: true };
  const pub = new Redis(options.url, redisOptions);
  const sub = new Redis(options.url, { ...redisOptions, maxRetriesPerRequest: null });
  pub.on("error", (error: unknown) => onError(error, "redis publisher"));
  sub.on("error", (error: unknown) => onError(error, "redis subscriber"));
  const listeners = new Map<string, Set<LiveListener>>();
  /** Per subscribed squad: completes when Redis confirmed the channel's SUBSCRIBE (or it failed). */
  const confirmed = new Map<string, Promise<void>>();
  const subscribeWaitMs = options.subscribeWaitMs ?? SUBSCRIBE_WAIT_MS;
  let closed = false;

  const deliver = (event: LiveEvent): void => {
    for (const listener of [...(listeners.get(event.squadId) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        onError(error, "live listener");
      }
    }
  };

  sub.on("message", (channel: string, message: string) => {
    const envelope = readEnvelope(message);
    if (envelope === null) {
      onError(new Error("A message that is not an event envelope was ignored"), `message on ${channel}`);
      return;
    }
    if (envelope.o === origin) return;
    if (`${SQUAD_CHANNEL_PREFIX}${envelope.e.squadId}` !== channel) return;
    if (typeof envelope.t === "number") options.onRelayed?.(Date.now() - envelope.t);
    deliver(envelope.e);
  });

  // Both connections ready again after one was lost: events from other processes may have been missed.
  const restoredListeners = new Set<() => void>();
  let lost = false;
  const relayUp = (): boolean => pub.status === "ready" && sub.status === "ready";
  const onLost = (): void => void (lost = true);
  const onReady = (): void => {
    if (!lost || !relayUp()) return;
    lost = false;
    for (const listener of [...restoredListeners]) {
      try {
        listener();
      } catch (error) {
        onError(error, "relay restored listener");
      }
    }
  };
  for (const connection of [pub, sub]) {
    connection.on("close", onLost);
    connection.on("ready", onReady);
  }

  const connecting = Promise.all([pub.connect(), sub.connect()]).then(() => undefined);
  // A failure at start is reported by `ready`; ioredis keeps trying in the background.
  connecting.catch(() => undefined);

  return {
    origin,
    ready: () => connecting,
    async publish(event) {
      if (closed) return;
      deliver(event);
      // While the relay is down an event cannot reach the other processes: say so at once rather than
      // queue it behind the reconnection attempts (the request that published it would wait for them).
      if (pub.status !== "ready") throw new RelayDownError();
      const envelope: Envelope = { o: origin, e: event, t: Date.now() };
      await pub.publish(`${SQUAD_CHANNEL_PREFIX}${event.squadId}`, JSON.stringify(envelope));
    },
    subscribe(squadId, listener) {
      let set = listeners.get(squadId);
      if (!set) {
        listeners.set(squadId, (set = new Set()));
        confirmed.set(
          squadId,
          sub.subscribe(`${SQUAD_CHANNEL_PREFIX}${squadId}`).then(
            () => undefined,
            (error: unknown) => onError(error, "subscribe"),
          ),
        );
      }
      set.add(listener);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const current = listeners.get(squadId);
        if (!current) return;
        current.delete(listener);
        if (current.size === 0) {
          listeners.delete(squadId);
          confirmed.delete(squadId);
          if (!closed)
            sub
              .unsubscribe(`${SQUAD_CHANNEL_PREFIX}${squadId}`)
              .catch((error: unknown) => onError(error, "unsubscribe"));
        }
      };
    },
    async listening(squadId) {
      const confirmation = confirmed.get(squadId);
      if (!confirmation) return;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), subscribeWaitMs);
      });
      try {
        if ((await Promise.race([confirmation, late])) === "late")
          onError(
            new Error(`Redis did not confirm the subscription within ${subscribeWaitMs} ms`),
            `subscribe ${squadId}`,
          );
      } finally {
        clearTimeout(timer);
      }
    },
    relayUp,
    deliverLocally: (event) => {
      if (!closed) deliver(event);
    },
    onRelayRestored(listener) {
      restoredListeners.add(listener);
      return () => void restoredListeners.delete(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      restoredListeners.clear();
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
