/*
 * Inserts single rows into `ski_day_points`, reads them back with `loadPoints`, and then checks
 * the bookkeeping on the day's own row. The user and the day are inserted once before the test,
 * and the day starts without points.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Database } from "../db/database";
import { openTestDatabase } from "../testing/testDatabase";
import { loadPoints } from "./pointsRepo";

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  await db.query("INSERT INTO users (id, firebase_uid, display_name) VALUES ('u', 'u', 'U')");
  await db.query(
    `INSERT INTO ski_days (id, user_id, local_date, time_zone, started_at, status)
     VALUES ('d', 'u', '2026-01-15', 'Europe/Belgrade', now(), 'Active')`,
  );
});
afterAll(() => db.close());

it("takes rows written straight into the points view as stored points, once each", async () => {
  // Seq 2 comes before seq 1 and then again with latitude 10, so order, joining and repeats are
  // all exercised.
  for (const [seq, lat] of [
    [2, 43.2],
    [1, 43.1],
    [5, 43.5],
    [2, 10],
  ] as const) {
    await db.query("INSERT INTO ski_day_points (day_id, seq, t, lat, lon) VALUES ('d', $1, $2, $3, 20.8)", [
      seq,
      seq * 1000,
      lat,
    ]);
  }
  expect((await loadPoints(db, "d")).map((p) => [p.seq, p.lat])).toEqual([
    [1, 43.1],
    [2, 43.2],
    [5, 43.5],
  ]);
  const { rows } = await db.query("SELECT seq_ranges, acked_seq, point_count FROM ski_days WHERE id = 'd'");
  // Seqs 2 and 1 join into [1, 2] while 5 stays apart, so acknowledgement ends at 2. The repeated
  // seq 2 is not counted.
  expect(rows).toEqual([
    {
      seq_ranges: [
        [1, 2],
        [5, 5],
      ],
      acked_seq: 2,
      point_count: 3,
    },
  ]);
});
