import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "../db/database";
import { migrate, readMigrations } from "../db/migrate";
import { dumpPglite, openPglite } from "../db/pglite";
import { openPostgres } from "../db/postgres";

/**
 * A migrated empty PGlite database as a dump, shared by the test files through a file in the temporary
 * folder named after the migrations' content: starting from it takes a fraction of migrating anew.
 */
function templateFile(): string {
  const hash = createHash("sha256");
  for (const m of readMigrations()) hash.update(m.name).update("\0").update(m.sql).update("\0");
  return join(tmpdir(), `valmorra-pglite-template-${hash.digest("hex").slice(0, 16)}.tar`);
}

async function migratedTemplate(): Promise<Blob> {
  const migrations = readMigrations();
  const file = templateFile();
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await openPglite(null);
  try {
    await migrate(db, migrations);
    const dump = await dumpPglite(db);
    const part = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
    writeFileSync(part, Buffer.from(await dump.arrayBuffer()));
    renameSync(part, file);
    return dump;
  } finally {
    await db.close();
  }
}

/** Which database the tests run on: "pg" (the server of `TEST_DATABASE_URL`) or "pglite" (in memory). */
export function testDriver(): "pg" | "pglite" {
  return process.env["VALMORRA_TEST_DRIVER"] === "pg" ? "pg" : "pglite";
}

/** A PGlite database started from the template; a template this PGlite cannot read is made again. */
async function openFromTemplate(): Promise<Database> {
  try {
    return await openPglite(null, { startFrom: await migratedTemplate() });
  } catch {
    rmSync(templateFile(), { force: true });
    return openPglite(null, { startFrom: await migratedTemplate() });
  }
}

/**
 * A fresh, migrated database of its own for one test file: PGlite in memory, or, in the PostgreSQL run
 * (or with `driver` "pg"), a new schema on the test server that `close` drops again.
 */
export async function openTestDatabase(
  options: { migrate?: boolean; driver?: "pg" | "pglite" } = {},
): Promise<Database> {
  let db: Database;
  if ((options.driver ?? testDriver()) === "pg") {
    const url = process.env["TEST_DATABASE_URL"];
    if (!url) throw new Error("A test database on PostgreSQL needs TEST_DATABASE_URL");
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const inner = await openPostgres(url, { schema, maxConnections: 4, applicationName: schema });
    db = {
      ...inner,
      async close() {
        await inner.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
        await inner.close();
      },
    };
  } else {
    db = options.migrate === false ? await openPglite(null) : await openFromTemplate();
  }
  if (options.migrate !== false) await migrate(db);
  return db;
}
