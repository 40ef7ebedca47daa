import type { HubEventName, HubEventPayloads } from "@valmorra/contract";

/** One hub event for the subscribers of a squad. */
export type LiveEvent = {
  [E in HubEventName]: { squadId: string; event: E; payload: HubEventPayloads[E] };
}[HubEventName];

/** Receives the events of one squad. */
export type LiveListener = (event: LiveEvent) => void;

/**
 * Carries hub events to the squad's subscribers, wherever they are connected. Routes publish (a pin
 * dropped, a position synced, a member hidden); the squad hub subscribes per squad while it has clients
 * for it. The in-process bus serves one backend process; a Redis bus relays between processes.
 */
export interface LiveBus {
  /** Sends an event to every subscriber of its squad; completes when it is handed on. */
  publish(event: LiveEvent): Promise<void>;
  /** Listens to one squad's events; returns the operation that stops listening. */
  subscribe(squadId: string, listener: LiveListener): () => void;
  /**
   * Completes once events of a subscribed squad published anywhere reach this bus's listeners (with
   * Redis: its SUBSCRIBE is confirmed), or after a bounded wait; never fails. Read a squad's state after
   * it, so that no event falls between the state and the events.
   */
  listening(squadId: string): Promise<void>;
  /** Stops the bus; later publishes are dropped. */
  close(): Promise<void>;
  /**
   * Whether events published on other processes reach this one now (a relay's connection is up). A bus
   * without it is always up (in process).
   */
  relayUp?(): boolean;
  /** Calls `listener` each time the relay is connected again after losing it; returns its removal. */
  onRelayRestored?(listener: () => void): () => void;
  /** Hands an event to this process's listeners only (one that came another way than the relay). */
  deliverLocally?(event: LiveEvent): void;
}

/** A bus inside one process. A listener that throws is reported to `onListenerError`; the others still run. */
export function createInProcessLiveBus(onListenerError: (error: unknown) => void = () => undefined): LiveBus {
  const listeners = new Map<string, Set<LiveListener>>();
  let closed = false;
  return {
    async publish(event) {
      if (closed) return;
      for (const listener of [...(listeners.get(event.squadId) ?? [])]) {
        try {
          listener(event);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    subscribe(squadId, listener) {
      let set = listeners.get(squadId);
      if (!set) listeners.set(squadId, (set = new Set()));
      set.add(listener);
      return () => {
        const current = listeners.get(squadId);
        current?.delete(listener);
        if (current?.size === 0) listeners.delete(squadId);
      };
    },
    listening: async () => undefined,
    async close() {
      closed = true;
      listeners.clear();
    },
  };
}
