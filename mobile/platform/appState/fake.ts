import type { AppActivity, AppStateSource } from "./types";

/** App-state reports for tests: `set` changes the state and tells the listeners, as the platform does. */
export interface FakeAppState extends AppStateSource {
  set(activity: AppActivity): void;
}

export function createFakeAppState(initial: AppActivity = "active"): FakeAppState {
  let state = initial;
  const listeners = new Set<(activity: AppActivity) => void>();
  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (activity) => {
      if (activity === state) return;
      state = activity;
      for (const listener of [...listeners]) listener(activity);
    },
  };
}
