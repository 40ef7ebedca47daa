import * as ExpoBattery from "expo-battery";

import type { Battery, BatteryState } from "./types";

export type * from "./types";

function toState(state: ExpoBattery.BatteryState): BatteryState {
  switch (state) {
    case ExpoBattery.BatteryState.UNPLUGGED:
      return "unplugged";
    case ExpoBattery.BatteryState.CHARGING:
      return "charging";
    case ExpoBattery.BatteryState.FULL:
      return "full";
    default:
      return "unknown";
  }
}

/** Phone: expo-battery (level −1 when the system cannot tell). */
export const battery: Battery = {
  getLevel: () => ExpoBattery.getBatteryLevelAsync(),
  getState: async () => toState(await ExpoBattery.getBatteryStateAsync()),
  addStateListener: (listener) =>
    ExpoBattery.addBatteryStateListener(({ batteryState }) => listener(toState(batteryState))),
  isOptimizationEnabled: () => ExpoBattery.isBatteryOptimizationEnabledAsync(),
};
