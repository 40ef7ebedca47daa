import { NOT_SQUAD_MEMBER } from "@valmorra/contract";
import type { LiveStore } from "./liveStore";
import type { CreateSquadHubClient, SquadHubClient } from "./squadHubClient";

/** First wait after a failed pass, in ms; doubles up to {@link RETRY_MAX_MS}. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

/** Timer functions, injected so that tests drive the retries. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveConnectionDeps {
  store: LiveStore;
  /** Makes the hub client, once, on first need. */
  createHub: CreateSquadHubClient;
  timers?: Timers;
  /** Told about each failed pass (which is retried). */
  onError?(error: unknown): void;
}

/** The one connection of the process between the squad hub and the live store. */
export interface LiveConnection {
  /** Watches a squad (or nothing) and reconciles; completes when the reconciliation has settled. */
  watchSquad(squadId: string | null): Promise<void>;
  /** Whether the app is on screen; only then is the hub connected. */
  setOnScreen(onScreen: boolean): Promise<void>;
}

const defaultTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keeps the hub connected and subscribed to the watched squad while the app is on screen, and
 * closed otherwise. Every change, reconnection, close and retry runs one reconciliation; a request
 * during a running one is folded into one more pass. A failed pass is retried after 2, 4, 8, 16 s,
 * then every 30 s.
 */
export function createLiveConnection(deps: LiveConnectionDeps): LiveConnection {
  const { store, createHub } = deps;
  const timers = deps.timers ?? defaultTimers;
  const onError =
    deps.onError ??
    ((error: unknown) =>
      console.warn(`Live squad connection: ${error instanceof Error ? error.message : String(error)}`));

  let watched: string | null = null;
  let onScreen = false;
  let hub: SquadHubClient | null = null;
  let subscribed: string | null = null;
  let running = false;
  let current: Promise<void> = Promise.resolve();
  let again = false;
  let retry: unknown = null;
  let delayMs = RETRY_FIRST_MS;

  const hubClient = (): SquadHubClient => {
    hub ??= createHub({
      positionUpdated: (position) => store.positionUpdated(position),
      memberHidden: (squadId, userId) => store.memberHidden(squadId, userId),
      pinDropped: (pin) => store.pinDropped(pin),
      pinRemoved: (squadId, pinId) => store.pinRemoved(squadId, pinId),
      recordSet: (record) => store.recordSet(record),
      reconnecting: () => {
        subscribed = null;
        store.setConnection("connecting");
      },
      reconnected: () => void reconcile(),
      closed: () => {
        subscribed = null;
        void reconcile();
      },
    });
    return hub;
  };

  const step = async (): Promise<void> => {
    if (watched === null || !onScreen) {
      subscribed = null;
      if (hub !== null && hub.state() !== "disconnected") await hub.stop();
      store.setConnection("off");
      return;
    }
    const client = hubClient();
    if (client.state() === "disconnected") {
      store.setConnection("connecting");
      subscribed = null;
      await client.start();
    }
    // Connecting or reconnecting: the connection's own notification brings the next pass.
    if (client.state() !== "connected") return;

    const target = watched;
    if (subscribed !== null && subscribed !== target) {
      const stale = subscribed;
      subscribed = null;
      await client.unsubscribe(stale).catch(() => undefined);
    }
    if (subscribed !== null) return;
    try {
      const snapshot = await client.subscribe(target);
      store.load(snapshot);
      // A drop during the call forgot the subscription already; the new connection has none.
      if (client.state() === "connected") subscribed = target;
    } catch (error) {
      if (!String(error instanceof Error ? error.message : error).includes(NOT_SQUAD_MEMBER)) throw error;
      if (target !== watched) return;
      // Removed from the squad: stop watching; the next pass closes the connection.
      watched = null;
      store.watch(null);
      again = true;
    }
  };

  const run = async (): Promise<void> => {
    if (retry !== null) {
      timers.clearTimeout(retry);
      retry = null;
    }
    try {
      do {
        again = false;
        await step();
      } while (again);
      delayMs = RETRY_FIRST_MS;
    } catch (error) {
      onError(error);
      store.setConnection(watched !== null && onScreen ? "connecting" : "off");
      retry = timers.setTimeout(() => {
        retry = null;
        void reconcile();
      }, delayMs);
      delayMs = Math.min(RETRY_MAX_MS, delayMs * 2);
    } finally {
      // Cleared in the pass itself, so that a request right after its last step starts a new one.
      running = false;
    }
  };

  function reconcile(): Promise<void> {
    if (running) {
      again = true;
      return current;
    }
    running = true;
    current = run();
    return current;
  }

  return {
    watchSquad(squadId) {
      watched = squadId;
      store.watch(squadId);
      return reconcile();
    },
    setOnScreen(value) {
      onScreen = value;
      return reconcile();
    },
  };
}
