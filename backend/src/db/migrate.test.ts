/*
 * Runs migrate, readMigrations and the database wrapper against real databases. Tests that need
 * one get it unmigrated from a helper that also lists it for closing after the test; the file
 * naming rules are checked on temporary folders instead. The last group opens the embedded
 * database on a disk folder and edits its lock file to act as another process would.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../testing/testDatabase";
import type { Database } from "./database";
import { FolderInUseError } from "./folderLock";
import { migrate, MigrationError, readMigrations, type Migration } from "./migrate";
import { openPglite } from "./pglite";

const open: Database[] = [];
// splice(0) empties the list as it hands it over, so a database is closed once and not again after
// the next test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});
const fresh = async () => {
  const db = await openTestDatabase({ migrate: false });
  open.push(db);
  return db;
};

const m = (version: number, sql: string): Migration => ({
  version,
  name: `${String(version).padStart(3, "0")}_m.sql`,
  sql,
});

describe("migrations", () => {
  it("applies the project's migrations once and records them", async () => {
    const db = await fresh();
    const first = await migrate(db);
    expect(first.length).toBe(readMigrations().length);
    expect(await migrate(db)).toEqual([]);
    const { rows } = await db.query<{ version: number }>(
      "SELECT version FROM schema_migrations ORDER BY version",
    );
    expect(rows.map((r) => r.version)).toEqual(readMigrations().map((x) => x.version));
  });

  it("rolls a failing migration back whole, keeps the earlier ones, and names it", async () => {
    const db = await fresh();
    const migrations = [
      m(1, "CREATE TABLE a (x int);"),
      m(2, "CREATE TABLE b (x int); INSERT INTO b VALUES (1); SELECT * FROM no_such_table;"),
      m(3, "CREATE TABLE c (x int);"),
    ];
    await expect(migrate(db, migrations)).rejects.toThrow(/002_m\.sql failed.*no_such_table/);
    // Running again skips 001, which is recorded, and fails in 002 once more.
    await expect(migrate(db, migrations)).rejects.toBeInstanceOf(MigrationError);
    const tables = await db.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name",
    );
    // b is absent although its CREATE and INSERT came before the bad SELECT: they share 002's
    // transaction. c is absent because migrate stops at the first failure.
    expect(tables.rows.map((r) => r.table_name)).toEqual(["a", "schema_migrations"]);
    // After the fix, the start goes on from the failed one.
    migrations[1] = m(2, "CREATE TABLE b (x int);");
    expect(await migrate(db, migrations)).toEqual(["002_m.sql", "003_m.sql"]);
  });

  it("refuses two files with one number and badly named files", () => {
    const dir = mkdtempSync(join(tmpdir(), "valmorra-migrations-"));
    writeFileSync(join(dir, "001_a.sql"), "SELECT 1;");
    writeFileSync(join(dir, "001_b.sql"), "SELECT 1;");
    expect(() => readMigrations(dir)).toThrow(/001_a\.sql and 001_b\.sql share the number 001/);
    const other = mkdtempSync(join(tmpdir(), "valmorra-migrations-"));
    // Breaks the pattern twice: it wants three digits and then an underscore.
    writeFileSync(join(other, "7-users.sql"), "SELECT 1;");
    expect(() => readMigrations(other)).toThrow(/not named NNN_name\.sql/);
  });

  it("refuses a query on the database inside a transaction instead of waiting for ever", async () => {
    const db = await fresh();
    // The guard's rejection passes out through the work function, so the transaction rolls back
    // and rejects with the same error.
    await expect(db.transaction(async () => db.query("SELECT 1"))).rejects.toThrow(/pass the transaction/);
    await expect(db.transaction(async () => db.transaction(async () => 1))).rejects.toThrow(/do not nest/);
    // The guard's mark lasts only for the transaction's own async calls, so a plain query works
    // again here.
    expect((await db.query<{ one: number }>("SELECT 1 AS one")).rows).toEqual([{ one: 1 }]);
  });

  it("reads bigint and numeric as numbers and timestamptz as Date on both drivers", async () => {
    const db = await fresh();
    // count(*) without a table counts one row and is a bigint, so n checks that type. The JSON
    // goes in as text and is cast.
    const { rows } = await db.query<{ n: unknown; d: unknown; t: unknown; j: unknown }>(
      "SELECT count(*) AS n, 1.5::numeric AS d, '2026-01-31T09:15:00.123Z'::timestamptz AS t, $1::jsonb AS j",
      [JSON.stringify({ a: [1, null] })],
    );
    expect(rows[0]).toEqual({ n: 1, d: 1.5, t: new Date("2026-01-31T09:15:00.123Z"), j: { a: [1, null] } });
  });
});

describe("embedded database folder", () => {
  it("is opened by one process at a time, and free again after close or when its holder is gone", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "valmorra-pglite-")), "db");
    const first = await openPglite(folder);
    // Another live process holds it (the parent of this test process stands in for one).
    const lockFile = `${folder}.lock`;
    const own = readFileSync(lockFile, "utf8");
    expect(own.split("\n")[0]).toBe(String(process.pid));
    writeFileSync(lockFile, String(process.ppid));
    await expect(openPglite(folder)).rejects.toBeInstanceOf(FolderInUseError);
    // Puts our id back before closing: release removes the lock only when it holds this process's
    // id, so the parent's id would leave the file behind.
    writeFileSync(lockFile, own);
    await first.close();
    expect(existsSync(lockFile)).toBe(false);
    // A lock left by a process that is gone is taken over.
    writeFileSync(lockFile, "999999999");
    const second = await openPglite(folder);
    await second.query("SELECT 1");
    await second.close();
  });
});
