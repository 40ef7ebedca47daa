// The data of the hub benchmarks: users u0…u(n-1) (identity subjects f0…), squads of five s0…, the big
// squad "big" of the first 2,000, and for every user an active day shared with their squad of five and a
// live position of the last minute; one meet pin in every squad of five. Snapshots of the small squads
// thus carry five positions and a pin, as on a busy morning.
import type { Queryable } from "../src/db/database";
import type { TestIdentity } from "../src/testing/testIdentity";
import { BIG, SMALL, squadsOf } from "./hubLoad";
import type { BenchUser } from "./hubWorker";

/** Writes the benchmark's users, squads, days, positions and pins for `n` users. */
export async function seedHubData(db: Queryable, n: number, nowMs: number): Promise<void> {
  const smallSquads = Math.ceil(n / SMALL);
  const now = new Date(nowMs).toISOString();
  await db.query(
    `INSERT INTO users (id, firebase_uid, display_name)
     SELECT 'u' || g, 'f' || g, 'Skier ' || g FROM generate_series(0, $1::int - 1) g`,
    [n],
  );
  await db.query(
    `INSERT INTO squads (id, name, invite_code)
     SELECT 's' || g, 'Squad ' || g, 'S' || lpad(g::text, 7, '0') FROM generate_series(0, $1::int - 1) g`,
    [smallSquads],
  );
  await db.query("INSERT INTO squads (id, name, invite_code) VALUES ('big', 'Everyone', 'BIGSQUAD')");
  await db.query(
    `INSERT INTO squad_members (squad_id, user_id, role, color)
     SELECT 's' || (g / ${SMALL}), 'u' || g, 'Member', '#2563EB' FROM generate_series(0, $1::int - 1) g`,
    [n],
  );
  await db.query(
    `INSERT INTO squad_members (squad_id, user_id, role, color)
     SELECT 'big', 'u' || g, 'Member', '#2563EB' FROM generate_series(0, $1::int - 1) g`,
    [Math.min(n, BIG)],
  );
  await db.query(
    `INSERT INTO ski_days (id, user_id, local_date, time_zone, squad_id, started_at, status, max_speed_mps,
       vertical_descent_m, run_count)
     SELECT 'd' || g, 'u' || g, to_char($2::timestamptz, 'YYYY-MM-DD'), 'Europe/Belgrade', 's' || (g / ${SMALL}),
       $2::timestamptz - interval '2 hours', 'Active', 18.5, 2400, 9
       FROM generate_series(0, $1::int - 1) g`,
    [n, now],
  );
  await db.query(
    `INSERT INTO live_positions (user_id, day_id, squad_id, lat, lon, altitude_m, speed_mps, heading_deg, state,
       battery_pct, recorded_at)
     SELECT 'u' || g, 'd' || g, 's' || (g / ${SMALL}), 43.28 + (g % 100) * 1e-4, 20.8, 1850, 9.5, 90, 'Run', 70,
       $2::timestamptz - (g % 60) * interval '1 second'
       FROM generate_series(0, $1::int - 1) g`,
    [n, now],
  );
  await db.query(
    `INSERT INTO meet_pins (id, squad_id, user_id, lat, lon, note, expires_at)
     SELECT 'p' || g, 's' || g, 'u' || (g * ${SMALL}), 43.29, 20.81, 'Lunch', $2::timestamptz + interval '1 hour'
       FROM generate_series(0, $1::int - 1) g`,
    [smallSquads, now],
  );
}

/** The benchmark's users with identity tokens signed by `identity` (signed a few at a time). */
export async function benchUsers(identity: TestIdentity, n: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let from = 0; from < n; from += 64) {
    const batch = Array.from({ length: Math.min(64, n - from) }, (_, k) => from + k);
    const tokens = await Promise.all(batch.map((i) => identity.sign({ sub: `f${i}` })));
    batch.forEach((i, k) => users.push({ token: tokens[k] ?? "", squads: squadsOf(i) }));
  }
  return users;
}
