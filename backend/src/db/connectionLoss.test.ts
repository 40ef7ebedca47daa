// Connections that the PostgreSQL server drops (failover, restart, pg_terminate_backend) while the
// backend uses them: the request on that connection fails with 503, the process stays up, and the
// requests after it succeed.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDayId, points, syncBody } from "../skiDays/testBodies";
import { createTestApp, type TestApp } from "../testing/testApp";
import { testDriver } from "../testing/testDatabase";

describe.skipIf(testDriver() !== "pg")("PostgreSQL connections dropped by the server", () => {
  let t: TestApp;
  let admin: pg.Client;
  let schema: string;
  let headers: { authorization: string };

  beforeAll(async () => {
    t = await createTestApp();
    // A connection of its own, outside the app's pool, so that it outlives every termination and
    // can hold a row lock against the app.
    admin = new pg.Client({ connectionString: process.env["TEST_DATABASE_URL"] });
    await admin.connect();
    // Used twice: as the application name by which the app's sessions are found, and to reach the
    // app's ski_days from admin's own connection.
    schema =
      (await t.db.query<{ schema: string }>("SELECT current_schema() AS schema")).rows[0]?.schema ?? "";
    ({ headers } = await t.register("sub-drop", "Dropped"));
  });
  afterAll(async () => {
    await admin.end();
    await t.close();
  });

  const sync = (dayId: string, from: number, to: number) =>
    t.app.inject({
      method: "POST",
      url: `/api/ski-days/${dayId}/sync`,
      headers,
      payload: syncBody(points(from, to)),
    });

  /** Ends every server connection of the app (the test database names them after its schema). */
  const terminateAll = () =>
    admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1", [
      schema,
    ]);

  // Polls up to 200 times, 25 ms apart: about 5 s of waiting plus the time the checks take, then
  // an error naming what never came.
  async function until(check: () => Promise<boolean>, what: string): Promise<void> {
    for (let i = 0; i < 200; i += 1) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  it("a transaction whose connection is terminated answers 503 with Retry-After, and the next sync stores it all", async () => {
    const dayId = newDayId();
    expect((await sync(dayId, 1, 100)).statusCode).toBe(200);
    // Hold the day's row so that the next sync waits inside its transaction, then end that connection.
    await admin.query("BEGIN");
    await admin.query(`SELECT 1 FROM ${schema}.ski_days WHERE id = $1 FOR UPDATE`, [dayId]);
    const adminPid = (await admin.query<{ pid: number }>("SELECT pg_backend_pid() AS pid")).rows[0]?.pid;
    // Not awaited: the request cannot finish while admin holds the row, so waiting for it here
    // would hang the test.
    const pending = sync(dayId, 101, 200);
    const blocked = async () =>
      (
        await admin.query("SELECT pid FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))", [
          adminPid,
        ])
      ).rows;
    // Terminating before the sync is blocked would find no session to end, and the request would
    // keep waiting for the row.
    await until(async () => (await blocked()).length > 0, "the sync to wait for the row");
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))",
      [adminPid],
    );
    // Awaited before the ROLLBACK, so the answer can only come from the ended connection and not
    // from the row being freed.
    const answer = await pending;
    await admin.query("ROLLBACK");

    expect(answer.statusCode, answer.body).toBe(503);
    expect(answer.headers["retry-after"]).toMatch(/^\d+$/);
    expect(answer.json()).toMatchObject({ code: "database_unavailable" });

    // Sends the same range again: the ended transaction stored nothing, and ackedSeq 200 shows
    // that points 101 to 200 are in now.
    const again = await sync(dayId, 101, 200);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({ ackedSeq: 200 });
  });

  it("every connection terminated under 8 uploaders: answers are 200 or 503, and afterwards every day completes", async () => {
    const days = Array.from({ length: 8 }, () => newDayId());
    const failures: unknown[] = [];
    let answered = 0;
    let stop = false;
    const uploader = async (dayId: string) => {
      // Checks stop before each request, so an uploader leaves after the answer it is waiting for.
      // With no failure it would send 40 chunks of 100 points.
      for (let from = 1; !stop && from <= 4000; from += 100) {
        const answer = await sync(dayId, from, from + 99);
        answered += 1;
        if (answer.statusCode !== 200) {
          const { code } = answer.json() as { code: string };
          failures.push({ status: answer.statusCode, code, retryAfter: answer.headers["retry-after"] });
          // Cancels the loop's own step, so the failed chunk is repeated: after a 503 at 301, from
          // drops to 201 and the loop brings it back to 301.
          from -= 100;
        }
      }
    };
    const running = days.map(uploader);
    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      await terminateAll();
    }
    stop = true;
    await Promise.all(running);

    // Some requests met a dropped connection, and each of those was a 503 to retry.
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.length).toBeLessThan(answered);
    expect(failures).toEqual(
      failures.map(() => ({
        status: 503,
        code: "database_unavailable",
        retryAfter: expect.stringMatching(/^\d+$/),
      })),
    );
    // After the outage every day syncs again.
    for (const dayId of days) {
      // The range may already be stored from the first run, so this also expects a repeated chunk
      // to be accepted.
      const answer = await sync(dayId, 1, 100);
      expect(answer.statusCode, answer.body).toBe(200);
    }
  });
});
