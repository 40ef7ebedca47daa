import type { OpenDatabase, SqlDatabase } from "../platform/sqlite/types";
import { MIGRATIONS } from "./migrations";

/** File name of the app's database in the platform's private database directory. */
export const DATABASE_NAME = "valmorra.db";

/**
 * Brings the schema from its stored version (`PRAGMA user_version`, 0 when never set) up to the
 * number of scripts. Each script runs in its own transaction together with its version step, so a
 * failing script leaves the database at the last version that completed, and the failure is thrown.
 * @returns the schema version afterwards (a database already past the known scripts is left as it is).
 */
export async function migrate(db: SqlDatabase, scripts: readonly string[] = MIGRATIONS): Promise<number> {
  const row = await db.getFirst<{ user_version: number }>("PRAGMA user_version");
  const from = row?.user_version ?? 0;
  for (let index = from; index < scripts.length; index += 1) {
    const script = scripts[index] as string;
    await db.transaction(async (tx) => {
      await tx.execute(script);
      // A pragma takes no bound parameters; the value is our own integer.
      await tx.execute(`PRAGMA user_version = ${index + 1}`);
    });
  }
  return Math.max(from, scripts.length);
}

/**
 * Opens the database, applies the connection settings and migrates it. Write-ahead logging lets
 * reads go on during a write transaction; where the platform cannot give it (the web build's
 * storage), SQLite keeps its rollback journal and the app works the same. Foreign keys must be on:
 * deleting a day removes its points by the cascade.
 */
export async function openAppDatabase(
  open: OpenDatabase,
  name: string = DATABASE_NAME,
  scripts: readonly string[] = MIGRATIONS,
): Promise<SqlDatabase> {
  const db = await open(name);
  // The pragma answers with the journal mode in force; anything but "wal" simply means no WAL here.
  await db.getFirst<{ journal_mode: string }>("PRAGMA journal_mode = WAL");
  await db.execute("PRAGMA foreign_keys = ON");
  await migrate(db, scripts);
  return db;
}

/** Source of the shared connection, awaited by every operation. */
export type GetDb = () => Promise<SqlDatabase>;

/**
 * The shared connection, opened and migrated by the first call; every later or concurrent call gets
 * the same opening. A failed opening is kept: every later call fails with the same error.
 */
export function sharedDatabase(openIt: () => Promise<SqlDatabase>): GetDb {
  let opening: Promise<SqlDatabase> | null = null;
  return () => {
    opening ??= openIt();
    return opening;
  };
}
