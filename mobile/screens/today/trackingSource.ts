import { useSyncExternalStore } from "react";

import { startDay, stopDay, trackingStore, type TrackingSnapshot } from "../../recording";

/** The recording store's current record (redrawn on every change) and the operations the day screens call. */
export function useTracking(): TrackingSnapshot & { startDay: typeof startDay; stopDay: typeof stopDay } {
  const snapshot = useSyncExternalStore(
    trackingStore.subscribe,
    trackingStore.getSnapshot,
    trackingStore.getSnapshot,
  );
  return { ...snapshot, startDay, stopDay };
}
