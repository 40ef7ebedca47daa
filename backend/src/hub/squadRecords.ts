import type { SquadRecord } from "@valmorra/contract";
import type { Queryable } from "../db/database";

/**
 * Decides whether a day's statistics set a new squad top speed. The squad's record of a local date is the
 * highest `maxSpeedMps` among the days shared with the squad on that date by its current members; a day
 * whose speed beats the stored record (or the first day above 0 on that date) becomes the record and is
 * announced. The conditional upsert makes the decision atomic across processes: one announcement per raise.
 */
export async function raiseSquadRecord(db: Queryable, dayId: string): Promise<SquadRecord | null> {
  const { rows } = await db.query<{
    squad_id: string;
    local_date: string;
    user_id: string;
    max_speed_mps: number;
    display_name: string;
  }>(
    `SELECT d.squad_id, d.local_date, d.user_id, d.max_speed_mps, u.display_name
       FROM ski_days d
       JOIN users u ON u.id = d.user_id
       JOIN squad_members m ON m.squad_id = d.squad_id AND m.user_id = d.user_id
      WHERE d.id = $1`,
    [dayId],
  );
  const day = rows[0];
  if (!day || !(day.max_speed_mps > 0)) return null;
  const raised = await db.query(
    `INSERT INTO squad_day_records (squad_id, local_date, user_id, day_id, speed_mps)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (squad_id, local_date) DO UPDATE SET
       user_id = EXCLUDED.user_id, day_id = EXCLUDED.day_id, speed_mps = EXCLUDED.speed_mps, updated_at = now()
     WHERE squad_day_records.speed_mps < EXCLUDED.speed_mps
     RETURNING squad_id`,
    [day.squad_id, day.local_date, day.user_id, dayId, day.max_speed_mps],
  );
  if (raised.rowCount === 0) return null;
  return {
    squadId: day.squad_id,
    userId: day.user_id,
    displayName: day.display_name,
    speedMps: day.max_speed_mps,
  };
}
