import type { GetDb } from "./database";
import type {
  DayStatus,
  DayWithoutResort,
  NewDay,
  StoredDay,
  StoredDayStatsRow,
  StoredDayWithResort,
} from "./types";

/** How long a finished replay day is kept, ms. */
export const REPLAY_DAY_MAX_AGE_MS = 86_400_000;

const WITH_RESORT = `SELECT d.*, r.name AS resort_name
  FROM days d LEFT JOIN resort_maps r ON r.resort_id = d.resort_id`;

/** The operations on `days` (and the point purge, which is decided per day). */
export interface DayStore {
  insertDay(day: NewDay): Promise<void>;
  getDay(dayId: string): Promise<StoredDay | null>;
  /** The active day that started last, of any user and source. */
  getActiveDay(): Promise<StoredDay | null>;
  getGpsDay(userId: string, localDate: string): Promise<StoredDay | null>;
  /** The user's recorded (gps) days, newest start first. */
  listLocalDays(userId: string): Promise<StoredDayWithResort[]>;
  getLocalDay(dayId: string): Promise<StoredDayWithResort | null>;
  /**
   * The user's recorded (gps) days that have a summary, newest start first, for a list: each row without its
   * summary, with the summary's statistics instead (JSON text).
   */
  listLocalDayStats(userId: string): Promise<StoredDayStatsRow[]>;
  /** Finished gps days without a resort started at or after `earliestStartAt` (epoch ms), with their middle fix. */
  listDaysWithoutResort(userId: string, earliestStartAt: number): Promise<DayWithoutResort[]>;
  /** Sets status and end (epoch ms or null) and raises the summary revision, so the change gets uploaded. */
  setDayStatus(dayId: string, status: DayStatus, endedAt: number | null): Promise<void>;
  /** The user's uploaded (gps and shared imported) days with unacknowledged points or summary, oldest start first. */
  listUnsyncedDays(userId: string): Promise<StoredDay[]>;
  /** Records an acknowledgement; each value only ever grows. */
  setAcked(dayId: string, ackedSeq: number, ackedSummaryRevision: number): Promise<void>;
  /** Adds seconds without positions, rounded half-up to whole seconds. */
  addMissingTime(dayId: string, seconds: number): Promise<void>;
  setDaySquad(dayId: string, squadId: string | null): Promise<void>;
  /**
   * Makes an imported day one to upload, seen by `squadId` (or nobody); false when the day is not an
   * imported one (already shared, recorded, or gone).
   */
  shareImportedDay(dayId: string, squadId: string | null): Promise<boolean>;
  setDayResort(dayId: string, resortId: string): Promise<void>;
  /** Stores the day summary as JSON and raises the summary revision. */
  saveSummary(dayId: string, summary: object): Promise<void>;
  /** Deletes the day; its points go with it. */
  deleteDay(dayId: string): Promise<void>;
  /**
   * Deletes finished replay days started over a day ago (whole rows), then the points of finished,
   * fully uploaded gps days started more than `maxAgeMs` ago (rows and summaries stay).
   * @returns the number of gps points deleted.
   */
  purgeUploadedFixes(maxAgeMs: number): Promise<number>;
}

/** Options of the stores: the shared connection and the clock (epoch ms). */
export interface StoreDeps {
  getDb: GetDb;
  now: () => number;
}

/** The day operations on the shared connection `getDb`, with `now` as the clock of the purge. */
export function createDayStore({ getDb, now }: StoreDeps): DayStore {
  return {
    async insertDay(day) {
      const db = await getDb();
      await db.run(
        `INSERT INTO days (id, user_id, squad_id, resort_id, local_date, time_zone, started_at, ended_at, status, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          day.id,
          day.user_id,
          day.squad_id,
          day.resort_id,
          day.local_date,
          day.time_zone,
          day.started_at,
          day.ended_at,
          day.status,
          day.source,
        ],
      );
    },
    async getDay(dayId) {
      const db = await getDb();
      return db.getFirst<StoredDay>("SELECT * FROM days WHERE id = ?", [dayId]);
    },
    async getActiveDay() {
      const db = await getDb();
      return db.getFirst<StoredDay>(
        "SELECT * FROM days WHERE status = 'active' ORDER BY started_at DESC LIMIT 1",
      );
    },
    async getGpsDay(userId, localDate) {
      const db = await getDb();
      return db.getFirst<StoredDay>(
        "SELECT * FROM days WHERE user_id = ? AND local_date = ? AND source = 'gps' LIMIT 1",
        [userId, localDate],
      );
    },
    async listLocalDays(userId) {
      const db = await getDb();
      return db.getAll<StoredDayWithResort>(
        `${WITH_RESORT} WHERE d.user_id = ? AND d.source IN ('gps', 'import', 'shared-import') ORDER BY d.started_at DESC`,
        [userId],
      );
    },
    async listLocalDayStats(userId) {
      const db = await getDb();
      return db.getAll<StoredDayStatsRow>(
        `SELECT d.id, d.user_id, d.squad_id, d.resort_id, d.local_date, d.time_zone, d.started_at, d.ended_at,
                d.status, d.source, d.next_seq, d.summary_revision, d.acked_seq, d.acked_summary_revision,
                d.missing_s, r.name AS resort_name, d.stats_json, d.longest_run_m
           FROM days d LEFT JOIN resort_maps r ON r.resort_id = d.resort_id
          WHERE d.user_id = ? AND d.source IN ('gps', 'import', 'shared-import') AND d.stats_json IS NOT NULL
          ORDER BY d.started_at DESC`,
        [userId],
      );
    },
    async getLocalDay(dayId) {
      const db = await getDb();
      return db.getFirst<StoredDayWithResort>(`${WITH_RESORT} WHERE d.id = ?`, [dayId]);
    },
    async listDaysWithoutResort(userId, earliestStartAt) {
      const db = await getDb();
      // The middle fix is seq max(1, next_seq / 2) in integer division; a day whose middle fix is
      // not stored (no fixes, or purged) drops out of the inner join.
      return db.getAll<DayWithoutResort>(
        `SELECT d.id AS id, p.lat AS lat, p.lon AS lon
           FROM days d JOIN points p ON p.day_id = d.id AND p.seq = MAX(1, d.next_seq / 2)
          WHERE d.user_id = ? AND d.source = 'gps' AND d.status = 'finished'
            AND d.resort_id IS NULL AND d.started_at >= ?
          ORDER BY d.started_at`,
        [userId, earliestStartAt],
      );
    },
    async setDayStatus(dayId, status, endedAt) {
      const db = await getDb();
      await db.run(
        "UPDATE days SET status = ?, ended_at = ?, summary_revision = summary_revision + 1 WHERE id = ?",
        [status, endedAt, dayId],
      );
    },
    async listUnsyncedDays(userId) {
      const db = await getDb();
      return db.getAll<StoredDay>(
        `SELECT * FROM days
          WHERE user_id = ? AND source IN ('gps', 'shared-import')
            AND (acked_seq < next_seq - 1 OR acked_summary_revision < summary_revision)
          ORDER BY started_at ASC`,
        [userId],
      );
    },
    async setAcked(dayId, ackedSeq, ackedSummaryRevision) {
      const db = await getDb();
      await db.run(
        `UPDATE days SET acked_seq = MAX(acked_seq, ?), acked_summary_revision = MAX(acked_summary_revision, ?)
          WHERE id = ?`,
        [ackedSeq, ackedSummaryRevision, dayId],
      );
    },
    async addMissingTime(dayId, seconds) {
      if (!Number.isFinite(seconds))
        throw new RangeError(`missing time must be a finite number of seconds, got ${seconds}`);
      const db = await getDb();
      await db.run("UPDATE days SET missing_s = missing_s + ? WHERE id = ?", [Math.round(seconds), dayId]);
    },
    async setDaySquad(dayId, squadId) {
      const db = await getDb();
      await db.run("UPDATE days SET squad_id = ? WHERE id = ?", [squadId, dayId]);
    },
    async shareImportedDay(dayId, squadId) {
      const db = await getDb();
      const result = await db.run(
        "UPDATE days SET source = 'shared-import', squad_id = ? WHERE id = ? AND source = 'import'",
        [squadId, dayId],
      );
      return result.changes === 1;
    },
    async setDayResort(dayId, resortId) {
      const db = await getDb();
      await db.run("UPDATE days SET resort_id = ? WHERE id = ?", [resortId, dayId]);
    },
    async saveSummary(dayId, summary) {
      const json = JSON.stringify(summary) as string | undefined;
      if (json === undefined) throw new TypeError("a day summary must be a JSON-serialisable object");
      const db = await getDb();
      await db.run("UPDATE days SET summary_json = ?, summary_revision = summary_revision + 1 WHERE id = ?", [
        json,
        dayId,
      ]);
    },
    async deleteDay(dayId) {
      const db = await getDb();
      await db.run("DELETE FROM days WHERE id = ?", [dayId]);
    },
    async purgeUploadedFixes(maxAgeMs) {
      const db = await getDb();
      const at = now();
      await db.run("DELETE FROM days WHERE source = 'replay' AND status = 'finished' AND started_at < ?", [
        at - REPLAY_DAY_MAX_AGE_MS,
      ]);
      const result = await db.run(
        `DELETE FROM points WHERE day_id IN (
           SELECT id FROM days
            WHERE source = 'gps' AND status = 'finished' AND started_at < ?
              AND acked_seq >= next_seq - 1 AND acked_summary_revision >= summary_revision)`,
        [at - maxAgeMs],
      );
      return result.changes;
    },
  };
}
