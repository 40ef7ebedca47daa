/**
 * "unknown": not registered yet, or the permission may still be asked; "denied": refused for good;
 * "unavailable": push cannot work here (no project identifier, no push service, or a failure);
 * "on": the token is registered at the backend.
 */
export type PushState = "unknown" | "denied" | "unavailable" | "on";

export interface PushStore {
  getSnapshot(): PushState;
  /** Registers a listener, told only when the state changes; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export interface WritablePushStore extends PushStore {
  set(state: PushState): void;
}

export function createPushStore(): WritablePushStore {
  let state: PushState = "unknown";
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
