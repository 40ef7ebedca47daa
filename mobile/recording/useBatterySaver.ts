import { useSyncExternalStore } from "react";

import { batterySaverOn, subscribeBatterySaver } from "./sources";

/** The battery-saver flag for a screen (the Settings switch); the first subscriber loads the setting. */
export function useBatterySaver(): boolean {
  return useSyncExternalStore(subscribeBatterySaver, batterySaverOn);
}
