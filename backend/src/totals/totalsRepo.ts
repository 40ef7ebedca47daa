import type { Totals, TripTotals } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { DateRange } from "./season";

type TotalsRow = {
  ski_days: number;
  downhill_distance_m: number;
  vertical_descent_m: number;
  max_speed_mps: number;
};

const TOTALS_COLUMNS = `count(d.id)::int AS ski_days,
  coalesce(sum(d.downhill_distance_m), 0) AS downhill_distance_m,
  coalesce(sum(d.vertical_descent_m), 0) AS vertical_descent_m,
  coalesce(max(d.max_speed_mps), 0) AS max_speed_mps`;

const toTotals = (row: TotalsRow | undefined): Totals => ({
  skiDays: row?.ski_days ?? 0,
  downhillDistanceM: row?.downhill_distance_m ?? 0,
  verticalDescentM: row?.vertical_descent_m ?? 0,
  maxSpeedMps: row?.max_speed_mps ?? 0,
});

/**
 * The user's totals over all their summarised days, and over those of the current season. A day's
 * hemisphere comes from its resort (the middle of the resort's box), else from its first stored fix;
 * a day with neither counts as northern.
 */
export async function userTotals(
  tx: Queryable,
  userId: string,
  seasons: { north: DateRange; south: DateRange },
): Promise<{ season: Totals; allTime: Totals }> {
  const { rows } = await tx.query<TotalsRow & { season: boolean }>(
    `WITH days AS (
       SELECT d.*,
              coalesce(
                (SELECT (r.south + r.north) / 2 FROM resorts r WHERE r.id = d.resort_id),
                (SELECT p.lat FROM ski_day_points p WHERE p.day_id = d.id ORDER BY p.seq LIMIT 1),
                0
              ) >= 0 AS north
       FROM ski_days d
       WHERE d.user_id = $1 AND d.summary_revision IS NOT NULL
     )
     SELECT true AS season, ${TOTALS_COLUMNS} FROM days d
     WHERE (d.north AND d.local_date BETWEEN $2 AND $3) OR (NOT d.north AND d.local_date BETWEEN $4 AND $5)
     UNION ALL
     SELECT false AS season, ${TOTALS_COLUMNS} FROM days d`,
    [userId, seasons.north.from, seasons.north.to, seasons.south.from, seasons.south.to],
  );
  return { season: toTotals(rows.find((r) => r.season)), allTime: toTotals(rows.find((r) => !r.season)) };
}

/**
 * Every trip of the user's squads with the user's totals of their days shared with that squad within the
 * trip's dates (the days the trip leaderboard counts); trips starting latest first.
 */
export async function tripTotals(tx: Queryable, userId: string): Promise<TripTotals[]> {
  const { rows } = await tx.query<
    TotalsRow & {
      id: string;
      name: string;
      start_date: string;
      end_date: string;
      squad_id: string;
      squad_name: string;
    }
  >(
    `SELECT t.id, t.name, to_char(t.start_date, 'YYYY-MM-DD') AS start_date,
            to_char(t.end_date, 'YYYY-MM-DD') AS end_date, t.squad_id, s.name AS squad_name, ${TOTALS_COLUMNS}
     FROM squad_members m
     JOIN squads s ON s.id = m.squad_id
     JOIN trips t ON t.squad_id = m.squad_id
     LEFT JOIN ski_days d ON d.user_id = m.user_id AND d.squad_id = t.squad_id
       AND d.summary_revision IS NOT NULL
       AND d.local_date BETWEEN to_char(t.start_date, 'YYYY-MM-DD') AND to_char(t.end_date, 'YYYY-MM-DD')
     WHERE m.user_id = $1
     GROUP BY t.id, s.name
     ORDER BY t.start_date DESC, t.created_at DESC, t.id`,
    [userId],
  );
  return rows.map((r) => ({
    trip: { id: r.id, name: r.name, startDate: r.start_date, endDate: r.end_date, squadId: r.squad_id },
    squadName: r.squad_name,
    totals: toTotals(r),
  }));
}
