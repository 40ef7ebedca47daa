import { nameScript } from "@valmorra/core";
import { useQuery } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

import { localeSetup, subscribeLanguage } from "../locale/i18n";
import { offlinePacks } from "../platform/offlinePacks";
import {
  findCachedResortAt,
  getCachedResort,
  listKeptResorts,
  putCachedResort,
  setResortKept,
} from "../storage";
import { api } from "./api";
import { MAP_STYLES } from "./config";
import { createOfflineResorts, type OfflineSnapshot } from "./offlineResorts";
import { resortMapQueryOptions } from "./resortMapQuery";
import { createResortMaps } from "./resortMaps";

export { RESORT_MAP_UNAVAILABLE } from "./resortMapQuery";
export type { OfflineResort, OfflineSnapshot } from "./offlineResorts";

/** The resort maps of the app: the backend through `api`, the local resort cache as fallback. */
export const { loadResortMap, findResortAt } = createResortMaps({
  client: api,
  cache: { getCachedResort, findCachedResortAt, putCachedResort },
});

/** The query of a resort's map for the map screen, labels in the script of `language`. */
export function resortMapQuery(resortId: string | null | undefined, language: string) {
  return resortMapQueryOptions(resortId, loadResortMap, nameScript(language));
}

const currentLanguage = (): string => localeSetup().language;

/** A screen's view of a resort's map, labelled anew when the app's language changes. */
export function useResortMap(resortId: string | null | undefined) {
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  return useQuery(resortMapQuery(resortId, language));
}

/** The resorts kept for offline use with their tile packs, one per basemap style. */
export const offlineResorts = createOfflineResorts({
  packs: offlinePacks,
  styles: MAP_STYLES,
  loadResortMap,
  listKeptResorts,
  setResortKept,
});

export const { downloadResort, removeResort, refreshOfflineResorts } = offlineResorts;

/** Whether this platform keeps offline tile packs (not on the web). */
export const offlinePacksSupported = offlinePacks.supported;

/** The offline store for a screen; the first subscriber loads it. */
export function useOfflineResorts(): OfflineSnapshot {
  return useSyncExternalStore(offlineResorts.subscribe, offlineResorts.getSnapshot);
}
