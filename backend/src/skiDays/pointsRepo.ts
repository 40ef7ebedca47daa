import type { SyncPoint } from "@valmorra/contract";
import type { Queryable } from "../db/database";

/** One statement inserts a whole batch: parallel arrays, unnested; already stored seqs are left alone. */
const INSERT_POINTS = `INSERT INTO ski_day_points (day_id, seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg)
  SELECT $1, * FROM unnest($2::integer[], $3::bigint[], $4::float8[], $5::float8[], $6::float8[],
    $7::float8[], $8::float8[], $9::float8[], $10::float8[], $11::float8[])
  ON CONFLICT (day_id, seq) DO NOTHING`;

/**
 * An array literal ("{1,2.5,NULL}") of numbers checked to be finite. Sent as text, it costs the drivers
 * far less than serialising a JavaScript array element by element; numbers print exactly.
 */
function arrayLiteral(values: readonly (number | null)[]): string {
  let text = "{";
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (i > 0) text += ",";
    text += value === null || value === undefined ? "NULL" : String(value);
  }
  return `${text}}`;
}

/** The parameters of `INSERT_POINTS` for a batch: the day id and one array literal per column. */
function pointColumns(dayId: string, points: readonly SyncPoint[]): unknown[] {
  const column = (read: (p: SyncPoint) => number | null | undefined): string =>
    arrayLiteral(points.map((p) => read(p) ?? null));
  return [
    dayId,
    column((p) => p.seq),
    column((p) => p.t),
    column((p) => p.lat),
    column((p) => p.lon),
    column((p) => p.alt),
    column((p) => p.baroAlt),
    column((p) => p.acc),
    column((p) => p.altAcc),
    column((p) => p.spd),
    column((p) => p.hdg),
  ];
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

/** A day's acknowledgement state: every seq up to `ackedSeq` is stored; `maxSeq` is the highest stored. */
export type AckState = { ackedSeq: number; maxSeq: number };

/**
 * The new acknowledgement after a batch (ascending seqs) was stored: the contiguous run from `ackedSeq`
 * is extended through the batch in memory; only when points beyond a gap were stored before does the
 * database finish the walk. Saves it with the count of `added` points; answers the new `ackedSeq`.
 */
export async function acknowledge(
  tx: Queryable,
  dayId: string,
  before: AckState,
  batch: readonly SyncPoint[],
  added: number,
): Promise<number> {
  let acked = before.ackedSeq;
  for (const point of batch) {
    if (point.seq <= acked) continue;
    if (point.seq !== acked + 1) break;
    acked = point.seq;
  }
  const last = batch[batch.length - 1];
  const maxSeq = Math.max(before.maxSeq, last?.seq ?? 0);
  if (acked === before.ackedSeq && added === 0) return acked;
  // Stored points beyond the run (an earlier out-of-order batch) may continue it.
  const walk =
    maxSeq > acked
      ? `COALESCE((
           SELECT min(p.seq) FROM ski_day_points p
           WHERE p.day_id = $1 AND p.seq > $2
             AND EXISTS (SELECT 1 FROM ski_day_points f WHERE f.day_id = $1 AND f.seq = $2 + 1)
             AND NOT EXISTS (SELECT 1 FROM ski_day_points q WHERE q.day_id = $1 AND q.seq = p.seq + 1)
         ), $2)`
      : "$2";
  const { rows } = await tx.query<{ acked_seq: number }>(
    `UPDATE ski_days SET acked_seq = ${walk}, max_seq = $3, point_count = point_count + $4
     WHERE id = $1 RETURNING acked_seq`,
    [dayId, acked, maxSeq, added],
  );
  return rows[0]?.acked_seq ?? acked;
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
