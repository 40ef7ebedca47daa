import { TrackingEngine, thinTrack, type Fix, type ResortIndex } from "@valmorra/core";
import type { TrackVertex } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { SkiDayRow } from "./daysRepo";
import { loadPoints, type StoredPointRow } from "./pointsRepo";

/** The resort index of a resort id with the entity tag of its map, or null when the server lacks it. */
export type ResortIndexSource = (resortId: string) => Promise<{ index: ResortIndex; etag: string } | null>;

function toFix(p: StoredPointRow): Fix {
  return {
    t: p.t,
    lat: p.lat,
    lon: p.lon,
    alt: p.alt,
    acc: p.acc,
    altAcc: p.alt_acc,
    speed: p.spd,
    heading: p.hdg,
    baroAlt: p.baro_alt,
  };
}

/**
 * The display track of a day: its stored fixes replayed through the tracking engine (with the
 * resort's index when the server has the resort), thinned against the stored summary's segments.
 */
export function computeTrack(
  points: readonly StoredPointRow[],
  day: SkiDayRow,
  resort: ResortIndex | null,
): TrackVertex[] {
  const engine = TrackingEngine.replay(points.map(toFix), { resort });
  return thinTrack(engine.track, day.segments).map((vertex) => [...vertex]);
}

/**
 * The day's track, from the cache when neither the stored points, the summary revision nor the
 * resort map changed since it was computed; otherwise computed and cached.
 */
export async function dayTrack(
  db: Queryable,
  day: SkiDayRow,
  resorts: ResortIndexSource,
): Promise<TrackVertex[]> {
  const resort = day.resort_id === null ? null : await resorts(day.resort_id);
  const etag = resort?.etag ?? null;
  const cached = await db.query<{ points: TrackVertex[] }>(
    `SELECT points FROM ski_day_tracks WHERE day_id = $1 AND summary_revision IS NOT DISTINCT FROM $2
       AND point_count = $3 AND resort_etag IS NOT DISTINCT FROM $4`,
    [day.id, day.summary_revision, day.point_count, etag],
  );
  const hit = cached.rows[0];
  if (hit) return hit.points;
  const points = computeTrack(await loadPoints(db, day.id), day, resort?.index ?? null);
  await db.query(
    `INSERT INTO ski_day_tracks (day_id, summary_revision, point_count, resort_etag, points, computed_at)
     VALUES ($1, $2, $3, $4, $5::jsonb, now())
     ON CONFLICT (day_id) DO UPDATE SET summary_revision = EXCLUDED.summary_revision,
       point_count = EXCLUDED.point_count, resort_etag = EXCLUDED.resort_etag, points = EXCLUDED.points,
       computed_at = now()`,
    [day.id, day.summary_revision, day.point_count, etag, JSON.stringify(points)],
  );
  return points;
}
