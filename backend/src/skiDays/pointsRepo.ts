import type { SyncPoint } from "@valmorra/contract";
import { prepared, type Queryable } from "../db/database";
import { WholeNumbers } from "../db/wholeNumbers";
import { badRequest } from "../http/problem";

/**
 * Stored precision of the point fields, as a factor to whole numbers: the precision of the upload format
 * (6 decimals of a degree, decimetres, centimetres per second, whole degrees).
 */
export const POINT_SCALE = {
  lat: 1_000_000,
  lon: 1_000_000,
  alt: 10,
  baroAlt: 10,
  acc: 10,
  altAcc: 10,
  spd: 100,
  hdg: 1,
} as const;

/** A point value as stored: scaled to a whole number, or null when missing. */
function scaled(value: number | null | undefined, scale: number): number | null {
  return value === null || value === undefined ? null : Math.round(value * scale);
}

/** The points' stored columns (seq, t, lat, lon, alt, baroAlt, acc, altAcc, spd, hdg), in one pass. */
function pointColumns(points: readonly SyncPoint[]): WholeNumbers[] {
  const n = points.length;
  const column = (): (number | null)[] => new Array<number | null>(n);
  const [seq, t, lat, lon, alt, baroAlt, acc, altAcc, spd, hdg] = [
    column(),
    column(),
    column(),
    column(),
    column(),
    column(),
    column(),
    column(),
    column(),
    column(),
  ];
  for (let i = 0; i < n; i++) {
    const p = points[i] as SyncPoint;
    seq[i] = Math.round(p.seq);
    t[i] = Math.round(p.t);
    lat[i] = scaled(p.lat, POINT_SCALE.lat);
    lon[i] = scaled(p.lon, POINT_SCALE.lon);
    alt[i] = scaled(p.alt, POINT_SCALE.alt);
    baroAlt[i] = scaled(p.baroAlt, POINT_SCALE.baroAlt);
    acc[i] = scaled(p.acc, POINT_SCALE.acc);
    altAcc[i] = scaled(p.altAcc, POINT_SCALE.altAcc);
    spd[i] = scaled(p.spd, POINT_SCALE.spd);
    hdg[i] = scaled(p.hdg, POINT_SCALE.hdg);
  }
  const integers = (values: (number | null)[]) => new WholeNumbers("integer", values);
  return [
    integers(seq),
    new WholeNumbers("bigint", t),
    ...[lat, lon, alt, baroAlt, acc, altAcc, spd, hdg].map(integers),
  ];
}

/** Seqs stored for a day: [first, last], both included. */
export type SeqRange = [number, number];

/** Most ranges a day's stored seqs may fall into (a phone uploading in order has one). */
export const MAX_SEQ_RANGES = 2000;

/**
 * The points of a batch (ascending seqs) that are not stored yet, and the day's ranges with them added
 * (sorted, disjoint, adjacent ranges joined).
 */
export function addToRanges(
  ranges: readonly SeqRange[],
  batch: readonly SyncPoint[],
): { fresh: SyncPoint[]; ranges: SeqRange[] } {
  const fresh: SyncPoint[] = [];
  let r = 0;
  for (const point of batch) {
    while (r < ranges.length && (ranges[r] as SeqRange)[1] < point.seq) r++;
    const range = ranges[r];
    if (range === undefined || point.seq < range[0]) fresh.push(point);
  }
  const runs: SeqRange[] = [];
  for (const point of fresh) {
    const last = runs[runs.length - 1];
    if (last && last[1] + 1 === point.seq) last[1] = point.seq;
    else runs.push([point.seq, point.seq]);
  }
  const merged: SeqRange[] = [];
  let a = 0;
  let b = 0;
  while (a < ranges.length || b < runs.length) {
    const next =
      b >= runs.length || (a < ranges.length && (ranges[a] as SeqRange)[0] < (runs[b] as SeqRange)[0])
        ? (ranges[a++] as SeqRange)
        : (runs[b++] as SeqRange);
    const last = merged[merged.length - 1];
    if (last && last[1] + 1 >= next[0]) last[1] = Math.max(last[1], next[1]);
    else merged.push([next[0], next[1]]);
  }
  return { fresh, ranges: merged };
}

/** Highest seq up to which every point is stored: the end of the range that starts at 1, else 0. */
export function ackedSeqOf(ranges: readonly SeqRange[]): number {
  const first = ranges[0];
  return first !== undefined && first[0] === 1 ? first[1] : 0;
}

// The chunk insert with the day's ranges update, prepared: it runs on every sync that brings points.
const STORE_CHUNK = prepared(
  `WITH chunk AS (
     INSERT INTO ski_day_point_chunks (day_id, first_seq, last_seq, seq, t, lat_e6, lon_e6, alt_dm, baro_alt_dm,
       acc_dm, alt_acc_dm, spd_cms, hdg_deg)
     VALUES ($1, $2, $3, $4::integer[], $5::bigint[], $6::integer[], $7::integer[], $8::integer[], $9::integer[],
       $10::integer[], $11::integer[], $12::integer[], $13::integer[])
   )
   UPDATE ski_days SET seq_ranges = $14::jsonb, acked_seq = $15, point_count = point_count + $16 WHERE id = $1`,
);

/**
 * Stores the batch's new points as one chunk and the day's new ranges, acknowledgement and point count,
 * in one statement; a seq already stored is left as it is. Answers the new `ackedSeq`. Refuses
 * ("points_fragmented") a batch that would split the day's seqs into more than `MAX_SEQ_RANGES` runs.
 */
export async function storePoints(
  tx: Queryable,
  dayId: string,
  stored: readonly SeqRange[],
  batch: readonly SyncPoint[],
): Promise<number> {
  const { fresh, ranges } = addToRanges(stored, batch);
  if (ranges.length > MAX_SEQ_RANGES) {
    throw badRequest(
      "points_fragmented",
      `The day's points would fall into more than ${MAX_SEQ_RANGES} runs`,
      "body/points",
    );
  }
  const ackedSeq = ackedSeqOf(ranges);
  if (fresh.length === 0) return ackedSeq;
  await tx.query(STORE_CHUNK, chunkParameters(dayId, fresh, ranges, ackedSeq));
  return ackedSeq;
}

/**
 * Parameters $1–$16 of both chunk statements: the day, the chunk's first and last seq, its point
 * columns, the day's new ranges, acknowledgement and number of new points. `fresh` is not empty.
 */
function chunkParameters(
  dayId: string,
  fresh: readonly SyncPoint[],
  ranges: readonly SeqRange[],
  ackedSeq: number,
): unknown[] {
  const first = fresh[0] as SyncPoint;
  const last = fresh[fresh.length - 1] as SyncPoint;
  return [dayId, first.seq, last.seq, ...pointColumns(fresh), JSON.stringify(ranges), ackedSeq, fresh.length];
}

/**
 * What a day holds before this batch when its phone uploads in order: every seq below the batch's
 * first, and nothing else. Null when the batch is empty or not one run of consecutive seqs (seqs are
 * strictly ascending).
 */
export function inOrderRanges(batch: readonly SyncPoint[]): SeqRange[] | null {
  const first = batch[0];
  const last = batch[batch.length - 1];
  if (first === undefined || last === undefined || last.seq - first.seq + 1 !== batch.length) return null;
  return first.seq === 1 ? [] : [[1, first.seq - 1]];
}

// The in-order chunk: stored only when the user's day holds exactly the expected ranges ($18), which
// the day's upsert earlier in the transaction has locked.
const STORE_IN_ORDER_CHUNK = prepared(
  `WITH day AS (
     UPDATE ski_days SET seq_ranges = $14::jsonb, acked_seq = $15, point_count = point_count + $16
     WHERE id = $1 AND user_id = $17 AND seq_ranges = $18::jsonb
     RETURNING id
   )
   INSERT INTO ski_day_point_chunks (day_id, first_seq, last_seq, seq, t, lat_e6, lon_e6, alt_dm, baro_alt_dm,
     acc_dm, alt_acc_dm, spd_cms, hdg_deg)
   SELECT id, $2, $3, $4::integer[], $5::bigint[], $6::integer[], $7::integer[], $8::integer[], $9::integer[],
     $10::integer[], $11::integer[], $12::integer[], $13::integer[]
   FROM day`,
);

/**
 * `storePoints` for a day of the user that holds exactly `expected` (from `inOrderRanges`), without
 * reading the day first: it can go to the server together with the day's upsert. Answers the new
 * `ackedSeq`, or null, storing nothing, when the day holds something else (or is not the user's).
 */
export async function storePointsInOrder(
  tx: Queryable,
  dayId: string,
  userId: string,
  expected: readonly SeqRange[],
  batch: readonly SyncPoint[],
): Promise<number | null> {
  const { fresh, ranges } = addToRanges(expected, batch);
  if (fresh.length === 0 || fresh.length !== batch.length) return null;
  const ackedSeq = ackedSeqOf(ranges);
  const { rowCount } = await tx.query(STORE_IN_ORDER_CHUNK, [
    ...chunkParameters(dayId, fresh, ranges, ackedSeq),
    userId,
    JSON.stringify(expected),
  ]);
  return rowCount > 0 ? ackedSeq : null;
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

/** Every stored point of a day in seq order. */
export async function loadPoints(db: Queryable, dayId: string): Promise<StoredPointRow[]> {
  const { rows } = await db.query<StoredPointRow>(
    `SELECT seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg FROM ski_day_points
     WHERE day_id = $1 ORDER BY seq`,
    [dayId],
  );
  return rows;
}
