/*
 * Adapts the browser's promise-based battery manager to the app's battery interface. Reads and
 * subscriptions each request the manager, and a missing or refused one becomes null, which they
 * turn into "no reading" instead of a failure.
 */
import type { Battery, BatteryState } from "./types";

/** The Battery Status API's manager (not in TypeScript's DOM library). */
export interface BatteryManagerLike {
  level: number;
  charging: boolean;
  addEventListener(type: "chargingchange" | "levelchange", listener: () => void): void;
  removeEventListener(type: "chargingchange" | "levelchange", listener: () => void): void;
}

/**
 * While charging, level 1 gives "full" and 0.8 "charging"; off the charger even level 1 is
 * "unplugged".
 */
function stateOf(manager: BatteryManagerLike): BatteryState {
  if (manager.charging) return manager.level >= 1 ? "full" : "charging";
  return "unplugged";
}

/**
 * Web: the Battery Status API where the browser has it (`getBattery`); elsewhere no reading (level
 * null, state "unknown", no changes).
 */
export function createWebBattery(getBattery: (() => Promise<BatteryManagerLike>) | undefined): Battery {
  const manager = (): Promise<BatteryManagerLike | null> =>
    getBattery ? getBattery().catch(() => null) : Promise.resolve(null);
  return {
    getLevel: async () => (await manager())?.level ?? null,
    getState: async () => {
      const found = await manager();
      return found ? stateOf(found) : "unknown";
    },
    addStateListener(listener) {
      // The manager arrives after this method has returned. A removal before then sets this flag,
      // so nothing is attached; a later one goes through `detach`.
      let removed = false;
      let detach = (): void => undefined;
      void manager().then((found) => {
        if (!found || removed) return;
        let last = stateOf(found);
        const onChange = (): void => {
          const state = stateOf(found);
          // Level events matter only when charging reaches 1; a step from 0.5 to 0.6 leaves the
          // state unchanged and is not reported.
          if (state === last) return;
          last = state;
          listener(state);
        };
        found.addEventListener("chargingchange", onChange);
        found.addEventListener("levelchange", onChange);
        detach = () => {
          found.removeEventListener("chargingchange", onChange);
          found.removeEventListener("levelchange", onChange);
        };
      });
      return {
        remove() {
          removed = true;
          detach();
        },
      };
    },
    isOptimizationEnabled: async () => false,
  };
}
