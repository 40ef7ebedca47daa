import type { LivePosition } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { Notifier } from "./notifier";

/** A battery at or below this while recording raises the low-battery alert, in percent. */
export const LOW_BATTERY_PCT = 10;
/** No position for this long during an active day raises the no-position alert, in ms. */
export const SILENCE_ALERT_MS = 30 * 60_000;
/** A silence that began longer ago than this is not alerted any more (a day left open), in ms. */
export const SILENCE_LOOKBACK_MS = 12 * 3_600_000;

/** Records that an alert is being sent; false when another process (or an earlier check) already did. */
async function claim(db: Queryable, dayId: string, kind: string, since: Date): Promise<boolean> {
  const { rowCount } = await db.query(
    `INSERT INTO safety_alerts (day_id, kind, since) VALUES ($1, $2, $3::timestamptz)
     ON CONFLICT DO NOTHING`,
    [dayId, kind, since.toISOString()],
  );
  return rowCount > 0;
}

/**
 * Low battery: a position shared with a squad while recording (`tracking`) with `batteryPct` at or below
 * 10, from a user who shares safety alerts and is not in ghost mode, alerts the squad once per day.
 */
export async function checkLowBattery(
  db: Queryable,
  notifier: Notifier,
  position: LivePosition,
): Promise<boolean> {
  if (!position.tracking || position.batteryPct === null || position.batteryPct > LOW_BATTERY_PCT)
    return false;
  const { rows } = await db.query("SELECT 1 FROM users WHERE id = $1 AND share_safety AND NOT ghost_mode", [
    position.userId,
  ]);
  if (rows.length === 0) return false;
  if (!(await claim(db, position.skiDayId, "low_battery", new Date(0)))) return false;
  await notifier.safety("low_battery", {
    squadId: position.squadId,
    userId: position.userId,
    batteryPct: position.batteryPct,
  });
  return true;
}

/**
 * No position: a day still "Active" and shared with a squad whose user shares safety alerts, is not in
 * ghost mode and is still a member, whose latest live position is 30 minutes old or older (and began less
 * than 12 hours ago), alerts the squad once per silence. Answers how many alerts went out.
 */
export async function sweepSilentMembers(db: Queryable, notifier: Notifier, nowMs: number): Promise<number> {
  const { rows } = await db.query<{ user_id: string; day_id: string; squad_id: string; recorded_at: Date }>(
    `SELECT p.user_id, p.day_id, d.squad_id, p.recorded_at
       FROM live_positions p
       JOIN ski_days d ON d.id = p.day_id
       JOIN users u ON u.id = p.user_id
       JOIN squad_members m ON m.squad_id = d.squad_id AND m.user_id = p.user_id
      WHERE d.status = 'Active' AND u.share_safety AND NOT u.ghost_mode
        AND p.recorded_at <= $1::timestamptz AND p.recorded_at > $2::timestamptz`,
    [new Date(nowMs - SILENCE_ALERT_MS).toISOString(), new Date(nowMs - SILENCE_LOOKBACK_MS).toISOString()],
  );
  let sent = 0;
  for (const row of rows) {
    if (!(await claim(db, row.day_id, "no_position", row.recorded_at))) continue;
    await notifier.safety("no_position", {
      squadId: row.squad_id,
      userId: row.user_id,
      minutes: Math.floor((nowMs - row.recorded_at.getTime()) / 60_000),
    });
    sent += 1;
  }
  return sent;
}
