import { useEffect, useSyncExternalStore } from "react";
import type { LiveStore } from "./liveStore";

/** How long a new squad record stays on the map, in ms. */
export const RECORD_BANNER_MS = 12_000;

/** What the record banner shows: the speed, and whether the user set it or who did. */
export interface RecordBanner {
  readonly speedMps: number;
  readonly byYou: boolean;
  readonly displayName: string;
}

/**
 * The record banner of the map: the live store's squad record, cleared from the store 12 s after it
 * arrived (a newer record starts the time again).
 */
export function createUseRecordBanner(store: LiveStore) {
  return function useRecordBanner(userId: string | null): RecordBanner | null {
    const record = useSyncExternalStore(store.subscribe, () => store.getSnapshot().record);
    useEffect(() => {
      if (record === null) return;
      const timer = setTimeout(() => {
        if (store.getSnapshot().record === record) store.recordSet(null);
      }, RECORD_BANNER_MS);
      return () => clearTimeout(timer);
    }, [record]);
    if (record === null) return null;
    return { speedMps: record.speedMps, byYou: record.userId === userId, displayName: record.displayName };
  };
}
