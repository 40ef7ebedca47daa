import type { ConnectivitySource } from "./types";

/** Connectivity reports for tests: `set` changes the state and tells the listeners on a change. */
export interface FakeConnectivity extends ConnectivitySource {
  set(online: boolean): void;
}

export function createFakeConnectivity(initial = true): FakeConnectivity {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (next) => {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
