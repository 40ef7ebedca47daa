import type { Battery } from "./types";
import { createWebBattery, type BatteryManagerLike } from "./web";

export type * from "./types";

const withBattery = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

/** Web: the Battery Status API where present, else no reading. */
export const battery: Battery = createWebBattery(withBattery.getBattery?.bind(navigator));
