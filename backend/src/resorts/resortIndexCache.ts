import { ResortIndex, type ResortMap } from "@valmorra/core";
import type { Queryable } from "../db/database";
import { resortEtag, resortMap } from "./resortsRepo";

/** Resort indexes kept in memory at most. */
const KEPT = 16;

/**
 * Resort indexes by resort id, built from the stored map and rebuilt when its tag changes; the most
 * recently used `KEPT` are kept. Null for a resort this server does not have.
 */
export function createResortIndexCache(db: Queryable) {
  const cache = new Map<string, { etag: string; index: ResortIndex }>();
  return async (resortId: string): Promise<{ etag: string; index: ResortIndex } | null> => {
    const etag = await resortEtag(db, resortId);
    if (etag === null) return null;
    const hit = cache.get(resortId);
    if (hit && hit.etag === etag) {
      cache.delete(resortId);
      cache.set(resortId, hit);
      return hit;
    }
    const map = await resortMap(db, resortId);
    if (map === null) return null;
    const entry = { etag: map.etag, index: new ResortIndex(JSON.parse(map.text) as ResortMap) };
    cache.delete(resortId);
    cache.set(resortId, entry);
    while (cache.size > KEPT) cache.delete(cache.keys().next().value as string);
    return entry;
  };
}
