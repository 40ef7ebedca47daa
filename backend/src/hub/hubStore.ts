import type { LivePosition, LiveSnapshot, MeetPin } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { HubStore } from "./squadHub";

/** Positions this old or older are left out of a snapshot, in ms (the app does not show them). */
export const POSITION_CUTOFF_MS = 86_400_000;

type PositionRow = {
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

type PinRow = {
  id: string;
  squad_id: string;
  user_id: string;
  lat: number;
  lon: number;
  note: string | null;
  expires_at: Date;
};

/** The `MeetPin` record of a row of `meet_pins`. */
export function toMeetPin(row: PinRow): MeetPin {
  return {
    id: row.id,
    squadId: row.squad_id,
    userId: row.user_id,
    lat: row.lat,
    lon: row.lon,
    note: row.note,
    expiresAt: row.expires_at.toISOString(),
  };
}

/**
 * The hub's reads, straight from the database so that any process answers alike: membership, and the
 * snapshot of a squad — the latest position of each current member who shared it with this squad, is not
 * in ghost mode and sent it within 24 hours, and the pins that have not expired.
 */
export function createHubStore(db: Queryable, now: () => number): HubStore {
  return {
    async isMember(squadId, userId) {
      const { rows } = await db.query("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2", [
        squadId,
        userId,
      ]);
      return rows.length > 0;
    },
    async snapshot(squadId): Promise<LiveSnapshot> {
      const t = now();
      const positions = await db.query<PositionRow>(
        `SELECT p.user_id, p.day_id, p.lat, p.lon, p.speed_mps, p.state, p.battery_pct, p.recorded_at,
                d.status, d.max_speed_mps, d.vertical_descent_m, d.run_count
           FROM live_positions p
           JOIN squad_members m ON m.squad_id = p.squad_id AND m.user_id = p.user_id
           JOIN users u ON u.id = p.user_id
           JOIN ski_days d ON d.id = p.day_id
          WHERE p.squad_id = $1 AND NOT u.ghost_mode AND p.recorded_at > $2::timestamptz
          ORDER BY p.recorded_at`,
        [squadId, new Date(t - POSITION_CUTOFF_MS).toISOString()],
      );
      const pins = await db.query<PinRow>(
        `SELECT id, squad_id, user_id, lat, lon, note, expires_at FROM meet_pins
          WHERE squad_id = $1 AND expires_at > $2::timestamptz ORDER BY created_at`,
        [squadId, new Date(t).toISOString()],
      );
      return {
        squadId,
        positions: positions.rows.map((row) => ({
          squadId,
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
        })),
        meetPins: pins.rows.map(toMeetPin),
      };
    },
  };
}
