import type { LivePosition, SyncLive } from "@valmorra/contract";
import type { Queryable } from "../db/database";

/**
 * Keeps the user's latest live position (by `recordedAt`; an older one arriving late is ignored).
 * Answers whether it was stored.
 */
export async function storeLivePosition(
  tx: Queryable,
  position: { userId: string; dayId: string; squadId: string | null; live: SyncLive; recordedAtMs: number },
): Promise<boolean> {
  const { live } = position;
  const { rowCount } = await tx.query(
    `INSERT INTO live_positions (user_id, day_id, squad_id, lat, lon, altitude_m, speed_mps, heading_deg, state,
       battery_pct, recorded_at, received_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::timestamptz, now())
     ON CONFLICT (user_id) DO UPDATE SET
       day_id = EXCLUDED.day_id, squad_id = EXCLUDED.squad_id, lat = EXCLUDED.lat, lon = EXCLUDED.lon,
       altitude_m = EXCLUDED.altitude_m, speed_mps = EXCLUDED.speed_mps, heading_deg = EXCLUDED.heading_deg,
       state = EXCLUDED.state, battery_pct = EXCLUDED.battery_pct, recorded_at = EXCLUDED.recorded_at,
       received_at = now()
     WHERE live_positions.recorded_at <= EXCLUDED.recorded_at`,
    [
      position.userId,
      position.dayId,
      position.squadId,
      live.lat,
      live.lon,
      live.altitudeM ?? null,
      live.speedMps,
      live.headingDeg ?? null,
      live.state,
      live.batteryPct ?? null,
      new Date(position.recordedAtMs).toISOString(),
    ],
  );
  return rowCount > 0;
}

/** A stored live position with its day's status and latest statistics. */
export type LivePositionRow = {
  squad_id: string;
  user_id: string;
  day_id: string;
  lat: number;
  lon: number;
  speed_mps: number;
  state: LivePosition["state"];
  battery_pct: number | null;
  recorded_at: Date;
  status: string;
  max_speed_mps: number;
  vertical_descent_m: number;
  run_count: number;
};

/** Live positions shared with a squad their user is still in, with their days (p, d, m). */
const SHARED_POSITIONS = `SELECT p.squad_id, p.user_id, p.day_id, p.lat, p.lon, p.speed_mps, p.state, p.battery_pct,
         p.recorded_at, d.status, d.max_speed_mps, d.vertical_descent_m, d.run_count
    FROM live_positions p
    JOIN ski_days d ON d.id = p.day_id
    JOIN squad_members m ON m.squad_id = p.squad_id AND m.user_id = p.user_id`;

/** The hub's record of a stored position: `tracking` while its day is active, `today` from the day. */
export function toLivePosition(row: LivePositionRow): LivePosition {
  return {
    squadId: row.squad_id,
    userId: row.user_id,
    lat: row.lat,
    lon: row.lon,
    recordedAt: row.recorded_at.toISOString(),
    tracking: row.status === "Active",
    state: row.state,
    speedMps: row.speed_mps,
    batteryPct: row.battery_pct,
    today: {
      maxSpeedMps: row.max_speed_mps,
      verticalDescentM: row.vertical_descent_m,
      runCount: row.run_count,
    },
    skiDayId: row.day_id,
  };
}

/**
 * The user's stored live position of `dayId` as the hub shows it, when it is shared with a squad the
 * user is in; else null. Also what tells the squad a finished day stopped tracking: the phone sends no
 * position once the day is over.
 */
export async function sharedLivePosition(
  tx: Queryable,
  userId: string,
  dayId: string,
): Promise<LivePosition | null> {
  const { rows } = await tx.query<LivePositionRow>(
    `${SHARED_POSITIONS} WHERE p.user_id = $1 AND p.day_id = $2`,
    [userId, dayId],
  );
  const row = rows[0];
  return row === undefined ? null : toLivePosition(row);
}

/**
 * The SELECT of the positions a squad shows (a `LivePositionRow` each): the latest position of each member
 * who shared it with the squad, is not in ghost mode and sent it after the instant `since`. `squad` and
 * `since` are the statement's parameter references (e.g. "$1"), so that it can be part of a larger one.
 */
export function squadPositionsQuery(squad: string, since: string): string {
  return `${SHARED_POSITIONS}
       JOIN users u ON u.id = p.user_id
      WHERE p.squad_id = ${squad} AND NOT u.ghost_mode AND p.recorded_at > ${since}::timestamptz`;
}

/** Deletes the user's live position of `dayId` shown to `squadId`; answers whether there was one. */
export async function dropLivePosition(
  tx: Queryable,
  userId: string,
  dayId: string,
  squadId: string,
): Promise<boolean> {
  const { rowCount } = await tx.query(
    "DELETE FROM live_positions WHERE user_id = $1 AND day_id = $2 AND squad_id = $3",
    [userId, dayId, squadId],
  );
  return rowCount > 0;
}
