import { LocalProjection, distanceToPolygon, haversineM, type LocalLine } from "@valmorra/core";
import type { ResortDetail, ResortListItem } from "@valmorra/contract";
import type { Database, Queryable } from "../db/database";
import type { ResortImport } from "./resortFile";
import { foldForSearch, likeEscape } from "./searchText";

type ResortRow = {
  id: string;
  name: string;
  region: string | null;
  country: string | null;
  west: number;
  south: number;
  east: number;
  north: number;
  run_count: number;
  lift_count: number;
  skimap_url: string | null;
};

const COLUMNS = "id, name, region, country, west, south, east, north, run_count, lift_count, skimap_url";

function toListItem(row: ResortRow, matchedName: string | null): ResortListItem {
  return {
    id: row.id,
    name: row.name,
    matchedName,
    region: row.region,
    country: row.country,
    runCount: row.run_count,
    liftCount: row.lift_count,
  };
}

/** The detail record of a resort row. */
function toDetail(row: ResortRow): ResortDetail {
  return {
    id: row.id,
    name: row.name,
    bbox: [row.west, row.south, row.east, row.north],
    runCount: row.run_count,
    liftCount: row.lift_count,
    skimapUrl: row.skimap_url,
  };
}

/** Distance from a point to a box (0 inside it), m: to the nearest point of the box's edge or corner. */
export function distanceToBoxM(
  lat: number,
  lon: number,
  row: Pick<ResortRow, "west" | "south" | "east" | "north">,
): number {
  const clampedLat = Math.min(Math.max(lat, row.south), row.north);
  const clampedLon = Math.min(Math.max(lon, row.west), row.east);
  return haversineM(lat, lon, clampedLat, clampedLon);
}

/** What an import did to one resort. */
export type ImportResult = "created" | "updated" | "unchanged";

/** Stores an imported resort: created, replaced when anything differs, left alone when nothing does. */
export async function storeResort(db: Database, resort: ResortImport): Promise<ImportResult> {
  return db.transaction(async (tx) => {
    const current = await tx.query<ResortRow & { etag: string; outline: unknown }>(
      `SELECT ${COLUMNS}, etag, outline FROM resorts WHERE id = $1 FOR UPDATE`,
      [resort.id],
    );
    const row = current.rows[0];
    const places = await placesOf(tx, resort.id);
    const wanted = resort.places.map((p) => `${p.alias ? 1 : 0}${p.name}`).sort();
    if (
      row &&
      row.etag === resort.etag &&
      row.name === resort.name &&
      row.region === resort.region &&
      row.country === resort.country &&
      row.skimap_url === resort.skimapUrl &&
      // Counted anew when the counting rule changes, though the file stays the same.
      Number(row.run_count) === resort.runCount &&
      Number(row.lift_count) === resort.liftCount &&
      JSON.stringify(row.outline) === JSON.stringify(resort.outline) &&
      JSON.stringify(places) === JSON.stringify(wanted)
    ) {
      return "unchanged";
    }
    const [west, south, east, north] = resort.bbox;
    await tx.query(
      `INSERT INTO resorts (id, name, region, country, west, south, east, north, run_count, lift_count,
         skimap_url, map_text, etag, search_name, outline)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15::jsonb)
       ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, region = EXCLUDED.region,
         country = EXCLUDED.country, west = EXCLUDED.west, south = EXCLUDED.south, east = EXCLUDED.east,
         north = EXCLUDED.north, run_count = EXCLUDED.run_count, lift_count = EXCLUDED.lift_count,
         skimap_url = EXCLUDED.skimap_url, map_text = EXCLUDED.map_text, etag = EXCLUDED.etag,
         search_name = EXCLUDED.search_name, outline = EXCLUDED.outline, updated_at = now()`,
      [
        resort.id,
        resort.name,
        resort.region,
        resort.country,
        west,
        south,
        east,
        north,
        resort.runCount,
        resort.liftCount,
        resort.skimapUrl,
        resort.mapText,
        resort.etag,
        foldForSearch(resort.name),
        resort.outline === null ? null : JSON.stringify(resort.outline),
      ],
    );
    await tx.query("DELETE FROM resort_places WHERE resort_id = $1", [resort.id]);
    if (resort.places.length > 0) {
      await tx.query(
        `INSERT INTO resort_places (resort_id, name, search_name, alias)
         SELECT $1, * FROM unnest($2::text[], $3::text[], $4::boolean[])`,
        [
          resort.id,
          resort.places.map((p) => p.name),
          resort.places.map((p) => foldForSearch(p.name)),
          resort.places.map((p) => p.alias),
        ],
      );
    }
    return row ? "updated" : "created";
  });
}

async function placesOf(tx: Queryable, resortId: string): Promise<string[]> {
  const { rows } = await tx.query<{ name: string; alias: boolean }>(
    "SELECT name, alias FROM resort_places WHERE resort_id = $1",
    [resortId],
  );
  return rows.map((p) => `${p.alias ? 1 : 0}${p.name}`).sort();
}

/**
 * Distance from a point to a resort, m: to its outline (0 inside it) when it has one, else to its box.
 * The outline is projected onto a plane around the point (equirectangular), exact enough at search radii.
 */
export function distanceToResortM(
  lat: number,
  lon: number,
  row: Pick<ResortRow, "west" | "south" | "east" | "north"> & { outline: [number, number][][][] | null },
): number {
  if (row.outline === null || row.outline.length === 0) return distanceToBoxM(lat, lon, row);
  const projection = new LocalProjection(lat, lon);
  let best = Infinity;
  for (const polygon of row.outline) {
    const rings: LocalLine[] = polygon.map((ring) => {
      const xs: number[] = [];
      const ys: number[] = [];
      for (const [pLon, pLat] of ring) {
        const [x, y] = projection.toXY(pLat, pLon);
        xs.push(x);
        ys.push(y);
      }
      return { xs, ys };
    });
    best = Math.min(best, distanceToPolygon(rings, 0, 0));
  }
  return best;
}

/** Degrees of latitude per metre (spherical Earth of radius 6,371 km). */
const DEG_PER_M = 180 / (Math.PI * 6_371_000);

/**
 * Resorts whose area lies within `radiusKm` of the point, nearest first (distance to the outline, or to
 * the box without one; 0 inside; ties by name). Resorts across the antimeridian are not handled.
 */
export async function resortsNear(
  db: Queryable,
  query: { lat: number; lon: number; radiusKm: number; limit: number },
): Promise<ResortListItem[]> {
  const radiusM = query.radiusKm * 1000;
  const dLat = radiusM * DEG_PER_M;
  const cos = Math.cos((Math.min(Math.abs(query.lat) + dLat, 89.9) * Math.PI) / 180);
  const dLon = Math.min(180, (radiusM * DEG_PER_M) / Math.max(cos, 1e-6));
  const { rows } = await db.query<ResortRow & { outline: [number, number][][][] | null }>(
    `SELECT ${COLUMNS}, outline FROM resorts
     WHERE south <= $1::float8 AND north >= $2::float8 AND west <= $3::float8 AND east >= $4::float8`,
    [query.lat + dLat, query.lat - dLat, query.lon + dLon, query.lon - dLon],
  );
  return rows
    .map((row) => ({ row, distance: distanceToResortM(query.lat, query.lon, row) }))
    .filter((r) => r.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.row.name.localeCompare(b.row.name))
    .slice(0, query.limit)
    .map((r) => toListItem(r.row, null));
}

/**
 * Resorts whose name (or another form of it) or a place in them contains the text, case- and
 * accent-insensitive. Name matches come first, then matches at the start of a word, then others;
 * `matchedName` is the place that matched when the name did not.
 */
export async function searchResorts(db: Queryable, text: string, limit: number): Promise<ResortListItem[]> {
  const folded = foldForSearch(text);
  const pattern = `%${likeEscape(folded)}%`;
  // Rank of a match: 0 at the start, 1 at the start of a later word, 2 elsewhere; places rank after the
  // resort's own name (and its other forms).
  const { rows } = await db.query<ResortRow & { matched_name: string | null; rank: number }>(
    `SELECT ${COLUMNS.split(", ")
      .map((c) => `r.${c}`)
      .join(", ")}, m.matched_name, m.rank FROM resorts r
     JOIN LATERAL (
       SELECT matched_name, rank FROM (
         SELECT NULL::text AS matched_name, r.search_name AS folded, 0 AS base
         UNION ALL
         SELECT CASE WHEN p.alias THEN NULL ELSE p.name END, p.search_name, CASE WHEN p.alias THEN 0 ELSE 3 END
         FROM resort_places p WHERE p.resort_id = r.id AND p.search_name LIKE $1 ESCAPE '\\'
       ) c
       CROSS JOIN LATERAL (
         SELECT c.base + CASE WHEN c.folded LIKE $2 ESCAPE '\\' THEN 0
                              WHEN c.folded LIKE $3 ESCAPE '\\' THEN 1 ELSE 2 END AS rank
       ) k
       WHERE c.folded LIKE $1 ESCAPE '\\'
       ORDER BY rank, length(matched_name) NULLS FIRST, matched_name LIMIT 1
     ) m ON true
     ORDER BY m.rank, r.name, r.id LIMIT $4`,
    [pattern, `${likeEscape(folded)}%`, `% ${likeEscape(folded)}%`, limit],
  );
  return rows.map((row) => toListItem(row, row.matched_name));
}

/** One resort's detail, or null. */
export async function resortDetail(db: Queryable, resortId: string): Promise<ResortDetail | null> {
  const { rows } = await db.query<ResortRow>(`SELECT ${COLUMNS} FROM resorts WHERE id = $1`, [resortId]);
  return rows[0] ? toDetail(rows[0]) : null;
}

/** One resort's map text and tag, or null. */
export async function resortMap(
  db: Queryable,
  resortId: string,
): Promise<{ text: string; etag: string } | null> {
  const { rows } = await db.query<{ map_text: string; etag: string }>(
    "SELECT map_text, etag FROM resorts WHERE id = $1",
    [resortId],
  );
  const row = rows[0];
  return row ? { text: row.map_text, etag: row.etag } : null;
}

/** The tag of a resort's map, or null (cheap check before reading the whole map). */
export async function resortEtag(db: Queryable, resortId: string): Promise<string | null> {
  const { rows } = await db.query<{ etag: string }>("SELECT etag FROM resorts WHERE id = $1", [resortId]);
  return rows[0]?.etag ?? null;
}
