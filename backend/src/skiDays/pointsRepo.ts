import type { SyncPoint } from "@valmorra/contract";
import type { Queryable } from "../db/database";

/** One statement inserts a whole batch: parallel arrays, unnested; already stored seqs are left alone. */
const INSERT_POINTS = `INSERT INTO ski_day_points (day_id, seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg)
  SELECT $1, * FROM unnest($2::integer[], $3::bigint[], $4::float8[], $5::float8[], $6::float8[],
    $7::float8[], $8::float8[], $9::float8[], $10::float8[], $11::float8[])
  ON CONFLICT (day_id, seq) DO NOTHING`;

/** The parameters of `INSERT_POINTS` for a batch. */
function pointColumns(dayId: string, points: readonly SyncPoint[]): unknown[] {
  const n = points.length;
  const seq = new Array<number>(n);
  const t = new Array<number>(n);
  const lat = new Array<number>(n);
  const lon = new Array<number>(n);
  const alt = new Array<number | null>(n);
  const baroAlt = new Array<number | null>(n);
  const acc = new Array<number | null>(n);
  const altAcc = new Array<number | null>(n);
  const spd = new Array<number | null>(n);
  const hdg = new Array<number | null>(n);
  for (let i = 0; i < n; i++) {
    const p = points[i] as SyncPoint;
    seq[i] = p.seq;
    t[i] = p.t;
    lat[i] = p.lat;
    lon[i] = p.lon;
    alt[i] = p.alt ?? null;
    baroAlt[i] = p.baroAlt ?? null;
    acc[i] = p.acc ?? null;
    altAcc[i] = p.altAcc ?? null;
    spd[i] = p.spd ?? null;
    hdg[i] = p.hdg ?? null;
  }
  return [dayId, seq, t, lat, lon, alt, baroAlt, acc, altAcc, spd, hdg];
}

/** A stored raw fix of a day. */
export type StoredPointRow = {
  seq: number;
  t: number;
  lat: number;
  lon: number;
  alt: number | null;
  baro_alt: number | null;
  acc: number | null;
  alt_acc: number | null;
  spd: number | null;
  hdg: number | null;
};

/** Stores a batch of points once each (by day and seq); answers how many were new. */
export async function insertPoints(
  tx: Queryable,
  dayId: string,
  points: readonly SyncPoint[],
): Promise<number> {
  if (points.length === 0) return 0;
  const { rowCount } = await tx.query(INSERT_POINTS, pointColumns(dayId, points));
  return rowCount;
}

/**
 * Moves the day's `acked_seq` to the highest seq up to which every point is stored, starting from the
 * stored value (every seq up to it is known to be there), and counts `added` new points; answers the
 * new `acked_seq`.
 */
export async function advanceAckedSeq(tx: Queryable, dayId: string, added: number): Promise<number> {
  const { rows } = await tx.query<{ acked_seq: number }>(
    `UPDATE ski_days d SET acked_seq = COALESCE((
       SELECT min(p.seq) FROM ski_day_points p
       WHERE p.day_id = d.id AND p.seq > d.acked_seq
         AND EXISTS (SELECT 1 FROM ski_day_points f WHERE f.day_id = d.id AND f.seq = d.acked_seq + 1)
         AND NOT EXISTS (SELECT 1 FROM ski_day_points q WHERE q.day_id = d.id AND q.seq = p.seq + 1)
     ), d.acked_seq), point_count = d.point_count + $2
     WHERE d.id = $1 RETURNING acked_seq`,
    [dayId, added],
  );
  return rows[0]?.acked_seq ?? 0;
}

/** Every stored point of a day in seq order. */
export async function loadPoints(db: Queryable, dayId: string): Promise<StoredPointRow[]> {
  const { rows } = await db.query<StoredPointRow>(
    `SELECT seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg FROM ski_day_points
     WHERE day_id = $1 ORDER BY seq`,
    [dayId],
  );
  return rows;
}
