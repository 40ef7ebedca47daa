import type { ResortMap } from "@valmorra/core";

import type { StoreDeps } from "./days";
import type { CachedResort, KeptResort, ResortDetailInput } from "./types";

/** Widening of a cached box when looking a position up, degrees of latitude. */
export const LOOKUP_MARGIN_LAT_DEG = 0.01;
/** Widening of a cached box when looking a position up, degrees of longitude. */
export const LOOKUP_MARGIN_LON_DEG = 0.015;
/**
 * Slack on the widened bounds, degrees (about 0.1 mm). A bound plus a margin is not exact in binary
 * floating point (43.3 + 0.01 = 43.309999999999995), so without it a position given exactly on a
 * widened bound could fall outside although the bounds are inclusive.
 */
const BOUND_SLACK_DEG = 1e-9;

interface CachedRow {
  resort_id: string;
  name: string;
  etag: string | null;
  geojson: string;
  detail_json: string | null;
}

interface KeptRow {
  resort_id: string;
  name: string;
  west: number;
  south: number;
  east: number;
  north: number;
  fetched_at: number;
}

const CACHED_COLUMNS = "resort_id, name, etag, geojson, detail_json";

/**
 * Fails unless `mapText` is a JSON object. Every read of the cache parses the stored text, so one
 * unparsable download (an error page, a cut-off body) stored under a resort would make every later
 * read of that resort, and every lookup whose position it covers, fail; refusing it keeps the
 * previous copy.
 */
function checkMapText(resortId: string, mapText: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(mapText);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new TypeError(`the map of resort ${resortId} is not a JSON object`);
}

function toCached(row: CachedRow | null): CachedResort | null {
  if (row === null) return null;
  return {
    resortId: row.resort_id,
    name: row.name,
    etag: row.etag,
    map: JSON.parse(row.geojson) as ResortMap,
    detailJson: row.detail_json,
  };
}

/** The operations on `resort_maps`, the cached resort maps. */
export interface ResortCache {
  getCachedResort(resortId: string): Promise<CachedResort | null>;
  /**
   * The cached resort whose box, widened by 0.01° of latitude and 0.015° of longitude (bounds
   * included), contains the position; of several, the one with the smallest box.
   */
  findCachedResortAt(lat: number, lon: number): Promise<CachedResort | null>;
  /**
   * Stores a downloaded map (`mapText` given: the row is inserted or replaced, `kept` stays) or a
   * revalidation (`mapText` null: only name, detail and fetch time of an existing row change).
   * Fails with a `TypeError`, changing nothing, when `mapText` is not a JSON object.
   */
  putCachedResort(detail: ResortDetailInput, etag: string | null, mapText: string | null): Promise<void>;
  /** Resorts kept for offline use, by name. */
  listKeptResorts(): Promise<KeptResort[]>;
  /** Marks a cached resort as kept or not; an uncached resort is left alone. */
  setResortKept(resortId: string, kept: boolean): Promise<void>;
  /**
   * Deletes the maps neither kept nor used by any day and fetched more than `maxAgeMs` ago.
   * @returns the number of maps deleted.
   */
  purgeResortCache(maxAgeMs: number): Promise<number>;
}

/** The resort cache on the shared connection `getDb`, with `now` as the clock of fetch times and the purge. */
export function createResortCache({ getDb, now }: StoreDeps): ResortCache {
  return {
    async getCachedResort(resortId) {
      const db = await getDb();
      return toCached(
        await db.getFirst<CachedRow>(`SELECT ${CACHED_COLUMNS} FROM resort_maps WHERE resort_id = ?`, [
          resortId,
        ]),
      );
    },
    async findCachedResortAt(lat, lon) {
      const db = await getDb();
      const latReach = LOOKUP_MARGIN_LAT_DEG + BOUND_SLACK_DEG;
      const lonReach = LOOKUP_MARGIN_LON_DEG + BOUND_SLACK_DEG;
      return toCached(
        await db.getFirst<CachedRow>(
          `SELECT ${CACHED_COLUMNS} FROM resort_maps
            WHERE ? BETWEEN south - ? AND north + ? AND ? BETWEEN west - ? AND east + ?
            ORDER BY (north - south) * (east - west) ASC LIMIT 1`,
          [lat, latReach, latReach, lon, lonReach, lonReach],
        ),
      );
    },
    async putCachedResort(detail, etag, mapText) {
      if (mapText !== null) checkMapText(detail.id, mapText);
      const db = await getDb();
      const detailJson = JSON.stringify(detail);
      const fetchedAt = now();
      if (mapText === null) {
        await db.run("UPDATE resort_maps SET name = ?, detail_json = ?, fetched_at = ? WHERE resort_id = ?", [
          detail.name,
          detailJson,
          fetchedAt,
          detail.id,
        ]);
        return;
      }
      const box = [0, 1, 2, 3].map((i) => detail.bbox[i] ?? 0);
      await db.run(
        `INSERT INTO resort_maps (resort_id, name, west, south, east, north, etag, fetched_at, geojson, detail_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (resort_id) DO UPDATE SET
           name = excluded.name, west = excluded.west, south = excluded.south, east = excluded.east,
           north = excluded.north, etag = excluded.etag, fetched_at = excluded.fetched_at,
           geojson = excluded.geojson, detail_json = excluded.detail_json`,
        [detail.id, detail.name, ...box, etag, fetchedAt, mapText, detailJson],
      );
    },
    async listKeptResorts() {
      const db = await getDb();
      const rows = await db.getAll<KeptRow>(
        "SELECT resort_id, name, west, south, east, north, fetched_at FROM resort_maps WHERE kept = 1 ORDER BY name",
      );
      return rows.map((row) => ({
        resortId: row.resort_id,
        name: row.name,
        bbox: [row.west, row.south, row.east, row.north],
        fetchedAt: row.fetched_at,
      }));
    },
    async setResortKept(resortId, kept) {
      const db = await getDb();
      await db.run("UPDATE resort_maps SET kept = ? WHERE resort_id = ?", [kept ? 1 : 0, resortId]);
    },
    async purgeResortCache(maxAgeMs) {
      const db = await getDb();
      // NOT IN over a list holding NULL is never true: days without a resort must be left out.
      const result = await db.run(
        `DELETE FROM resort_maps
          WHERE kept = 0 AND fetched_at < ?
            AND resort_id NOT IN (SELECT resort_id FROM days WHERE resort_id IS NOT NULL)`,
        [now() - maxAgeMs],
      );
      return result.changes;
    },
  };
}
