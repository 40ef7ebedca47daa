/*
 * Combines three values into one object for the Settings screen. Battery saver and push state come
 * from external stores through subscribe and snapshot functions, so a change in either re-renders
 * the caller; the count is the length of the offline resort list.
 */
import { useSyncExternalStore } from "react";

import { batterySaverOn, subscribeBatterySaver } from "../../recording";
import { useOfflineResorts } from "../../server/resorts";
import { pushStore, type PushState } from "../../squads/push";

/** What the Settings screen shows from the phone's own state. */
export interface SettingsSources {
  readonly batterySaver: boolean;
  readonly pushState: PushState;
  readonly keptCount: number;
}

export function useSettingsSources(): SettingsSources {
  const batterySaver = useSyncExternalStore(subscribeBatterySaver, batterySaverOn, batterySaverOn);
  const pushState = useSyncExternalStore(pushStore.subscribe, pushStore.getSnapshot, pushStore.getSnapshot);
  const keptCount = useOfflineResorts().resorts.length;
  return { batterySaver, pushState, keptCount };
}
