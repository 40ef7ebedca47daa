import { scriptName, type NameScript, type ResortMap } from "@valmorra/core";
import { queryOptions } from "@tanstack/react-query";

import type { CachedResort } from "../storage/types";

/** The failure of a resort map that neither the backend nor the cache can give. */
export const RESORT_MAP_UNAVAILABLE = "The resort map is not available.";
/** A loaded resort map is fresh for an hour. */
export const RESORT_MAP_FRESH_MS = 3_600_000;
/** First element of the query's key; the persisted cache leaves such queries out. */
export const RESORT_MAP_QUERY = "resort-map";

/**
 * The map with a display `label` on every feature but the outline: its name in the script of the
 * app's language, since the map data often carries a name in two scripts.
 */
export function labelResortMap(map: ResortMap, script: NameScript = "Latin"): ResortMap {
  return {
    ...map,
    features: map.features.map((feature) =>
      feature.properties?.kind === "area"
        ? feature
        : {
            ...feature,
            properties: { ...feature.properties, label: scriptName(feature.properties?.name, script) },
          },
    ),
  };
}

/**
 * The map screen's query of a resort's map, labelled in `script`, enabled only with an id. The
 * script is part of the key, so a change of language labels the map anew.
 */
export function resortMapQueryOptions(
  resortId: string | null | undefined,
  loadResortMap: (resortId: string) => Promise<CachedResort | null>,
  script: NameScript = "Latin",
) {
  return queryOptions({
    queryKey: [RESORT_MAP_QUERY, resortId ?? null, script] as const,
    enabled: Boolean(resortId),
    staleTime: RESORT_MAP_FRESH_MS,
    queryFn: async (): Promise<ResortMap> => {
      const resort = resortId ? await loadResortMap(resortId) : null;
      if (!resort) throw new Error(RESORT_MAP_UNAVAILABLE);
      return labelResortMap(resort.map, script);
    },
  });
}
