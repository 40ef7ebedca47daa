import { useQuery } from "@tanstack/react-query";
import type { ResortDetail } from "@valmorra/contract";

import { $api } from "../../server/api";
import { useResortMap } from "../../server/resorts";
import { findCachedResortAt, getCachedResort } from "../../storage";
import { NEARBY_RADIUS_KM, resortDetailOf, resortIdOf, type LatLon } from "./mapScreenLogic";

const NEARBY_FRESH_MS = 600_000;
const CACHED_FRESH_MS = 60_000;
const DETAIL_FRESH_MS = 3_600_000;

/** What the map knows of the resort: its id, its detail and its map, from the backend or the cache. */
export interface ResortLookups {
  readonly resortId: string | null;
  readonly detail: ResortDetail | null;
  readonly map: ReturnType<typeof useResortMap>;
}

/**
 * The resort of the map: the chosen one, else the nearest within 25 km, else the cached one at the
 * position; lookups by position use the rounded position, so they repeat only in a new grid cell.
 */
export function useResortLookups(chosen: string | null, rounded: LatLon | null): ResortLookups {
  const nearby = $api.useQuery(
    "get",
    "/api/resorts",
    {
      params: {
        query: { lat: rounded?.lat ?? 0, lon: rounded?.lon ?? 0, radiusKm: NEARBY_RADIUS_KM, limit: 1 },
      },
    },
    { enabled: rounded !== null && chosen === null, staleTime: NEARBY_FRESH_MS },
  );
  const cached = useQuery({
    queryKey: ["cached-resort", chosen, rounded?.lat ?? null, rounded?.lon ?? null] as const,
    enabled: chosen !== null || rounded !== null,
    staleTime: CACHED_FRESH_MS,
    queryFn: () =>
      chosen !== null
        ? getCachedResort(chosen)
        : rounded !== null
          ? findCachedResortAt(rounded.lat, rounded.lon)
          : Promise.resolve(null),
  });
  const resortId = resortIdOf(chosen, chosen === null ? nearby.data : undefined, cached.data);
  const detail = $api.useQuery(
    "get",
    "/api/resorts/{resortId}",
    { params: { path: { resortId: resortId ?? "" } } },
    { enabled: resortId !== null, staleTime: DETAIL_FRESH_MS },
  );
  const map = useResortMap(resortId);
  return { resortId, detail: resortDetailOf(resortId, detail.data, cached.data), map };
}
