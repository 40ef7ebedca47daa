import type { Fix } from "@valmorra/core";

import type { StoreDeps } from "./days";
import type { StoredPoint } from "./types";

/** The operations on `points`, the raw fixes of each day in delivery order. */
export interface PointStore {
  /**
   * Stores `fixes` as seq `nextSeq`, `nextSeq` + 1, … and moves the day's `next_seq` past them, all in
   * one transaction: if any insert fails (a seq already taken, an unknown day), nothing of the batch stays.
   * @returns the day's new `next_seq` (`nextSeq` itself for an empty list).
   */
  appendFixes(dayId: string, nextSeq: number, fixes: readonly Fix[]): Promise<number>;
  /** Up to `limit` points with seq greater than `afterSeq`, ascending. */
  loadPointsAfter(dayId: string, afterSeq: number, limit: number): Promise<StoredPoint[]>;
  /** All of the day's points as fixes, ascending seq. */
  loadFixes(dayId: string): Promise<Fix[]>;
  /** How many of the day's stored points there are, and how many carry a GPS or barometric altitude. */
  countAltitudes(dayId: string): Promise<{ points: number; withAltitude: number }>;
}

/** The point operations on the shared connection `getDb`. */
export function createPointStore({ getDb }: Pick<StoreDeps, "getDb">): PointStore {
  return {
    async appendFixes(dayId, nextSeq, fixes) {
      const db = await getDb();
      return db.transaction(async (tx) => {
        let seq = nextSeq;
        for (const fix of fixes) {
          await tx.run(
            `INSERT INTO points (day_id, seq, t, lat, lon, alt, acc, alt_acc, speed, heading, baro_alt)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              dayId,
              seq,
              fix.t,
              fix.lat,
              fix.lon,
              fix.alt ?? null,
              fix.acc ?? null,
              fix.altAcc ?? null,
              fix.speed ?? null,
              fix.heading ?? null,
              fix.baroAlt ?? null,
            ],
          );
          seq += 1;
        }
        await tx.run("UPDATE days SET next_seq = ? WHERE id = ?", [seq, dayId]);
        return seq;
      });
    },
    async loadPointsAfter(dayId, afterSeq, limit) {
      const db = await getDb();
      return db.getAll<StoredPoint>(
        `SELECT seq, t, lat, lon, alt, acc, alt_acc, speed, heading, baro_alt
           FROM points WHERE day_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
        [dayId, afterSeq, limit],
      );
    },
    async countAltitudes(dayId) {
      const db = await getDb();
      const row = await db.getFirst<{ points: number; withAltitude: number | null }>(
        `SELECT COUNT(*) AS points, SUM(alt IS NOT NULL OR baro_alt IS NOT NULL) AS withAltitude
           FROM points WHERE day_id = ?`,
        [dayId],
      );
      return { points: row?.points ?? 0, withAltitude: row?.withAltitude ?? 0 };
    },
    async loadFixes(dayId) {
      const db = await getDb();
      return db.getAll<Fix>(
        `SELECT t, lat, lon, alt, acc, alt_acc AS altAcc, speed, heading, baro_alt AS baroAlt
           FROM points WHERE day_id = ? ORDER BY seq`,
        [dayId],
      );
    },
  };
}
