import type { LeaderboardEntry } from "@valmorra/contract";
import type { Queryable } from "../db/database";

/**
 * Leaderboard entries of a squad over the local dates `from`..`to` (both included): one per current
 * member with at least one summarised ski day shared with the squad in that range, members in join order.
 * Sums of runs, vertical and downhill distance; the top speed is the highest of the days. Ghost mode does
 * not hide results. `withDayId` names the member's day to open (the latest started one), for the
 * leaderboard of one date.
 */
export async function leaderboardEntries(
  tx: Queryable,
  squadId: string,
  from: string,
  to: string,
  withDayId: boolean,
): Promise<LeaderboardEntry[]> {
  const { rows } = await tx.query<{
    user_id: string;
    display_name: string;
    color: string;
    ski_day_id: string;
    ski_days: number;
    run_count: number;
    vertical_descent_m: number;
    downhill_distance_m: number;
    max_speed_mps: number;
  }>(
    `SELECT m.user_id, u.display_name, m.color,
            (array_agg(d.id ORDER BY d.started_at DESC, d.id))[1] AS ski_day_id,
            count(d.id)::int AS ski_days,
            -- Each day may hold up to 2³¹ − 1 runs, so the sum can pass 32 bits; float8 keeps it exact (it
            -- stays far below 2⁵³) and reads as a JavaScript number with both drivers, unlike bigint.
            sum(d.run_count)::float8 AS run_count,
            sum(d.vertical_descent_m) AS vertical_descent_m,
            sum(d.downhill_distance_m) AS downhill_distance_m,
            max(d.max_speed_mps) AS max_speed_mps
     FROM squad_members m
     JOIN users u ON u.id = m.user_id
     JOIN ski_days d ON d.user_id = m.user_id AND d.squad_id = m.squad_id
     WHERE m.squad_id = $1 AND d.local_date BETWEEN $2 AND $3 AND d.summary_revision IS NOT NULL
     GROUP BY m.user_id, u.display_name, m.color, m.join_order
     ORDER BY m.join_order`,
    [squadId, from, to],
  );
  return rows.map((r) => ({
    userId: r.user_id,
    displayName: r.display_name,
    color: r.color,
    skiDayId: withDayId ? r.ski_day_id : null,
    skiDays: r.ski_days,
    runCount: r.run_count,
    verticalDescentM: r.vertical_descent_m,
    downhillDistanceM: r.downhill_distance_m,
    maxSpeedMps: r.max_speed_mps,
  }));
}
