import type { ResortMap } from "@valmorra/core";

import type { CachedResort, ResortDetailInput } from "../storage/types";
import type { ApiClient } from "./apiTypes";

/** Radius of the backend's nearby search when looking up the resort at a position, km. */
export const RESORT_SEARCH_RADIUS_KM = 5;

/** The resort-cache operations the map loading uses (Part of the local database). */
export interface ResortCacheOps {
  getCachedResort(resortId: string): Promise<CachedResort | null>;
  findCachedResortAt(lat: number, lon: number): Promise<CachedResort | null>;
  putCachedResort(detail: ResortDetailInput, etag: string | null, mapText: string | null): Promise<void>;
}

export interface ResortMaps {
  /**
   * The resort's map: the detail is fetched every time, the map only when its entity tag changed.
   * Never fails for network or backend reasons (the cached copy, possibly null, stands in); fails
   * only when the cache cannot be read.
   */
  loadResortMap(resortId: string): Promise<CachedResort | null>;
  /** The resort at a position: a cached box first, without network; else the nearest within 5 km. Never fails. */
  findResortAt(lat: number, lon: number): Promise<CachedResort | null>;
}

export function createResortMaps(deps: { client: ApiClient; cache: ResortCacheOps }): ResortMaps {
  const { client, cache } = deps;

  const revalidate = async (resortId: string, cached: CachedResort | null): Promise<CachedResort | null> => {
    const { data: detail } = await client.GET("/api/resorts/{resortId}", { params: { path: { resortId } } });
    if (!detail) return cached;
    const etag = cached?.etag ?? null;
    const { response, data: text } = await client.GET("/api/resorts/{resortId}/map", {
      params: {
        path: { resortId: detail.id },
        ...(etag === null ? {} : { header: { "If-None-Match": etag } }),
      },
      parseAs: "text",
    });
    const detailJson = JSON.stringify(detail);
    if (response.status === 304 && cached) {
      await cache.putCachedResort(detail, cached.etag, null);
      return { ...cached, name: detail.name, detailJson };
    }
    if (!response.ok || typeof text !== "string" || text === "") return cached;
    const map = JSON.parse(text) as ResortMap;
    const newTag = response.headers.get("ETag");
    // Refuses a text that is no JSON object, keeping the previous copy.
    await cache.putCachedResort(detail, newTag, text);
    return { resortId: detail.id, name: detail.name, etag: newTag, map, detailJson };
  };

  const maps: ResortMaps = {
    async loadResortMap(resortId) {
      const cached = await cache.getCachedResort(resortId);
      try {
        return await revalidate(resortId, cached);
      } catch {
        // No connection, an unreadable answer or a refused store: the cached copy stands.
        return cached;
      }
    },
    async findResortAt(lat, lon) {
      try {
        const cached = await cache.findCachedResortAt(lat, lon);
        if (cached) return cached;
        const { data } = await client.GET("/api/resorts", {
          params: { query: { lat, lon, radiusKm: RESORT_SEARCH_RADIUS_KM, limit: 1 } },
        });
        const first = data?.[0];
        return first ? await maps.loadResortMap(first.id) : null;
      } catch {
        return null;
      }
    },
  };
  return maps;
}
