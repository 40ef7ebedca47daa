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
}

/** A fix as `loadFixes` reads it: the columns of `points` from `t` to `baro_alt`, in table order. */
type PackedFix = [
  t: number,
  lat: number,
  lon: number,
  alt: number | null,
  acc: number | null,
  altAcc: number | null,
  speed: number | null,
  heading: number | null,
  baroAlt: number | null,
];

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
    async loadFixes(dayId) {
      const db = await getDb();
      // One JSON text instead of a row object per fix: a 10-hour day has 36,000 rows, which the web
      // driver's worker hands over several times slower one by one. SQLite writes numbers in JSON
      // with the digits that read back as the same double (3.43 and later). The rows are visited in
      // the clustered key's order (day_id, seq), so the list is in seq order without a sort (the
      // query-plan test holds this).
      const row = await db.getFirst<{ fixes: string | null }>(
        `SELECT json_group_array(json_array(t, lat, lon, alt, acc, alt_acc, speed, heading, baro_alt)) AS fixes
           FROM points WHERE day_id = ?`,
        [dayId],
      );
      const packed = JSON.parse(row?.fixes ?? "[]") as PackedFix[];
      return packed.map(([t, lat, lon, alt, acc, altAcc, speed, heading, baroAlt]) => ({
        t,
        lat,
        lon,
        alt,
        acc,
        altAcc,
        speed,
        heading,
        baroAlt,
      }));
    },
  };
}
