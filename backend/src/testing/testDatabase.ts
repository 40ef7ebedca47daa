import { randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import { migrate } from "../db/migrate";
import { openPglite } from "../db/pglite";
import { openPostgres } from "../db/postgres";

/** Which database the tests run on: "pg" (the server of `TEST_DATABASE_URL`) or "pglite" (in memory). */
export function testDriver(): "pg" | "pglite" {
  return process.env["VALMORRA_TEST_DRIVER"] === "pg" ? "pg" : "pglite";
}

/**
 * A fresh, migrated database of its own for one test file: PGlite in memory, or, in the PostgreSQL run,
 * a new schema on the test server that `close` drops again.
 */
export async function openTestDatabase(options: { migrate?: boolean } = {}): Promise<Database> {
  let db: Database;
  if (testDriver() === "pg") {
    const url = process.env["TEST_DATABASE_URL"];
    if (!url) throw new Error("VALMORRA_TEST_DRIVER=pg needs TEST_DATABASE_URL");
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const inner = await openPostgres(url, { schema, maxConnections: 4 });
    db = {
      ...inner,
      async close() {
        await inner.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
        await inner.close();
      },
    };
  } else {
    db = await openPglite(null);
  }
  if (options.migrate !== false) await migrate(db);
  return db;
}
