import type { Battery, BatteryState } from "./types";

/** A scripted battery; a read of a level or state set to an Error fails with it, as a platform read may. */
export interface FakeBattery extends Battery {
  level: number | null | Error;
  state: BatteryState | Error;
  optimizationEnabled: boolean;
  readonly listenerCount: () => number;
  /** Changes the state and tells the listeners, as the platform does on plugging in or out. */
  setState(state: BatteryState): void;
}

export function createFakeBattery(
  level: number | null = 0.8,
  state: BatteryState = "unplugged",
): FakeBattery {
  const listeners = new Set<(state: BatteryState) => void>();
  const fake: FakeBattery = {
    level,
    state,
    optimizationEnabled: true,
    listenerCount: () => listeners.size,
    async getLevel() {
      if (fake.level instanceof Error) throw fake.level;
      return fake.level;
    },
    async getState() {
      if (fake.state instanceof Error) throw fake.state;
      return fake.state;
    },
    addStateListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    async isOptimizationEnabled() {
      return fake.optimizationEnabled;
    },
    setState(next) {
      fake.state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
  return fake;
}
