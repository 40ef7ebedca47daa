import type { DayStats, SyncDay, SyncSegment, SyncSummary } from "@valmorra/contract";
import { storedSummaryJson } from "./storedSummary";
import { prepared, type Queryable } from "../db/database";
import type { SeqRange } from "./pointsRepo";

/** A row of `ski_days` as the routes read it. */
export type SkiDayRow = {
  id: string;
  user_id: string;
  local_date: string;
  time_zone: string;
  squad_id: string | null;
  resort_id: string | null;
  started_at: Date;
  ended_at: Date | null;
  status: "Active" | "Finished";
  acked_seq: number;
  point_count: number;
  summary_revision: number | null;
  altitude_source: "Baro" | "Gps" | "None";
  stats: DayStats | null;
  segments: SyncSegment[];
};

const COLUMNS = `d.id, d.user_id, d.local_date, d.time_zone, d.squad_id, d.resort_id, d.started_at, d.ended_at,
  d.status, d.acked_seq, d.point_count, d.summary_revision, d.altitude_source, d.stats, d.segments`;

/** The day with its owner's name and its resort's name (when this server has the resort). */
export type SkiDayView = SkiDayRow & { owner_name: string; resort_name: string | null };

/** A day's row, or null. */
export async function dayById(db: Queryable, dayId: string): Promise<SkiDayView | null> {
  const { rows } = await db.query<SkiDayView>(
    `SELECT ${COLUMNS}, u.display_name AS owner_name, r.name AS resort_name
     FROM ski_days d JOIN users u ON u.id = d.user_id LEFT JOIN resorts r ON r.id = d.resort_id
     WHERE d.id = $1`,
    [dayId],
  );
  return rows[0] ?? null;
}

/** The user's days, newest start first, with their resort names. */
export async function daysOfUser(
  db: Queryable,
  userId: string,
): Promise<(SkiDayRow & { resort_name: string | null })[]> {
  const { rows } = await db.query<SkiDayRow & { resort_name: string | null }>(
    `SELECT ${COLUMNS}, r.name AS resort_name
     FROM ski_days d LEFT JOIN resorts r ON r.id = d.resort_id
     WHERE d.user_id = $1 ORDER BY d.started_at DESC, d.id`,
    [userId],
  );
  return rows;
}

// The day's upsert of a sync, prepared: it runs on every sync.
// The phone syncs a day one request at a time and in order, so the latest status wins: a finished day
// resumed on its date is active again, with no end time. `old` is the row as it was before.
const UPSERT_OWN_DAY = prepared(
  `WITH old AS (SELECT status, squad_id FROM ski_days WHERE id = $1 AND user_id = $2)
   INSERT INTO ski_days (id, user_id, local_date, time_zone, squad_id, resort_id, started_at, ended_at, status)
     VALUES ($1, $2, $3, $4, $5, $6, $7::timestamptz, $8::timestamptz, $9)
     ON CONFLICT (id) DO UPDATE SET
       local_date = EXCLUDED.local_date, time_zone = EXCLUDED.time_zone, squad_id = EXCLUDED.squad_id,
       resort_id = COALESCE(EXCLUDED.resort_id, ski_days.resort_id),
       started_at = EXCLUDED.started_at,
       ended_at = CASE WHEN EXCLUDED.status = 'Active' THEN NULL
                       ELSE COALESCE(EXCLUDED.ended_at, ski_days.ended_at) END,
       status = EXCLUDED.status,
       updated_at = now()
     WHERE ski_days.user_id = EXCLUDED.user_id
     RETURNING seq_ranges, (SELECT status FROM old) AS old_status, (SELECT squad_id FROM old) AS old_squad_id`,
);

// The summary update of a sync, prepared.
const STORE_SUMMARY = prepared(
  `UPDATE ski_days SET
       summary_revision = $2, stats = $3::jsonb, altitude_source = $4,
       segments = COALESCE($5::jsonb, segments),
       run_count = $6, vertical_descent_m = $7, downhill_distance_m = $8, max_speed_mps = $9,
       updated_at = now()
     WHERE id = $1 AND (summary_revision IS NULL OR summary_revision < $2)`,
);

// The squad check of a shared day's sync, prepared.
const IS_SQUAD_MEMBER = prepared("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2");

/** The day's fields as a sync gives them, with its instants parsed (epoch ms). */
export type DayFields = { day: SyncDay; startedAt: number; endedAt: number | null };

/** What the day's upsert found: the seqs stored so far, and the day's status and squad before it. */
export type UpsertedDay = {
  ranges: SeqRange[];
  /** Null when the sync created the day. */
  before: { status: "Active" | "Finished"; squadId: string | null } | null;
};

/**
 * Creates the day for the user, or updates it from a sync when it is the user's: the latest values win
 * (an active day has no end time), except that a known end time or resort is not cleared by a sync that
 * lacks them. Locks the day's row for the rest of the transaction. Answers what it found, or null,
 * changing nothing, when the day belongs to another user.
 */
export async function upsertOwnDay(
  tx: Queryable,
  dayId: string,
  userId: string,
  fields: DayFields,
): Promise<UpsertedDay | null> {
  const { day, startedAt, endedAt } = fields;
  const { rows } = await tx.query<{
    seq_ranges: SeqRange[];
    old_status: "Active" | "Finished" | null;
    old_squad_id: string | null;
  }>(UPSERT_OWN_DAY, [
    dayId,
    userId,
    day.localDate,
    day.timeZone,
    day.squadId ?? null,
    day.resortId ?? null,
    new Date(startedAt).toISOString(),
    endedAt === null ? null : new Date(endedAt).toISOString(),
    day.status,
  ]);
  const row = rows[0];
  if (row === undefined) return null;
  return {
    ranges: row.seq_ranges,
    before: row.old_status === null ? null : { status: row.old_status, squadId: row.old_squad_id },
  };
}

/**
 * Stores a summary when its revision is higher than the stored one (or none is stored): statistics,
 * altitude source, the leaderboard columns, and the segments unless the summary carries none.
 * Answers whether it was stored.
 */
export async function storeSummary(tx: Queryable, dayId: string, summary: SyncSummary): Promise<boolean> {
  const s = summary.stats;
  const stored = storedSummaryJson(summary);
  const { rowCount } = await tx.query(STORE_SUMMARY, [
    dayId,
    summary.revision,
    JSON.stringify(stored.stats),
    summary.altitudeSource,
    stored.segments === null ? null : JSON.stringify(stored.segments),
    s.runCount,
    s.verticalDescentM,
    s.downhillDistanceM,
    s.maxSpeedMps,
  ]);
  return rowCount > 0;
}

/**
 * Deletes one of the user's days (with its points); answers whether there was one, and the squad its
 * live position was shown to, if any.
 */
export async function deleteDay(
  db: Queryable,
  dayId: string,
  userId: string,
): Promise<{ deleted: boolean; liveSquadId: string | null }> {
  // The live position of the day goes with it (by cascade); its squad, read in the same statement, is
  // told to stop showing it.
  const { rows } = await db.query<{ live_squad_id: string | null }>(
    `WITH live AS (SELECT squad_id FROM live_positions WHERE user_id = $2 AND day_id = $1)
     DELETE FROM ski_days WHERE id = $1 AND user_id = $2
     RETURNING (SELECT squad_id FROM live) AS live_squad_id`,
    [dayId, userId],
  );
  const row = rows[0];
  return { deleted: row !== undefined, liveSquadId: row?.live_squad_id ?? null };
}

/** Whether the user is a member of the squad. */
export async function isSquadMember(tx: Queryable, squadId: string, userId: string): Promise<boolean> {
  const { rows } = await tx.query(IS_SQUAD_MEMBER, [squadId, userId]);
  return rows.length > 0;
}
