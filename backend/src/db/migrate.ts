import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";

/** The backend's migrations folder. */
export const MIGRATIONS_DIR = fileURLToPath(new URL("../../migrations", import.meta.url));

/** A migration file: `NNN_name.sql`. */
export type Migration = { version: number; name: string; sql: string };

/** A migration that could not be read or applied; the service must not start. */
export class MigrationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "MigrationError";
  }
}

const FILE_RE = /^(\d{3})_([a-z0-9_]+)\.sql$/;
// Any fixed number: serialises concurrent starts of several processes on one server.
const MIGRATION_LOCK_KEY = 7_416_001;

/** Reads the migration files of a folder, in version order; refuses duplicate versions and odd names. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith(".sql")) continue;
    const match = FILE_RE.exec(file);
    if (!match) throw new MigrationError(`Migration file "${file}" is not named NNN_name.sql`);
    const version = Number(match[1]);
    const clash = migrations.find((m) => m.version === version);
    if (clash) throw new MigrationError(`Migrations ${clash.name} and ${file} share the number ${match[1]}`);
    migrations.push({ version, name: file, sql: readFileSync(join(dir, file), "utf8") });
  }
  return migrations;
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, each in its own transaction, in
 * version order. A failing migration is rolled back and stops with a `MigrationError` naming it.
 * Returns the names applied now.
 */
export async function migrate(db: Database, migrations: Migration[] = readMigrations()): Promise<string[]> {
  await db.query(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version integer PRIMARY KEY,
       name text NOT NULL,
       applied_at timestamptz NOT NULL DEFAULT now()
     )`,
  );
  const applied: string[] = [];
  for (const migration of migrations) {
    try {
      const done = await db.transaction(async (tx) => {
        await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK_KEY]);
        const found = await tx.query("SELECT 1 FROM schema_migrations WHERE version = $1", [
          migration.version,
        ]);
        if (found.rows.length > 0) return false;
        await db.execScript(migration.sql, tx);
        await tx.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
          migration.version,
          migration.name,
        ]);
        return true;
      });
      if (done) applied.push(migration.name);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new MigrationError(`Migration ${migration.name} failed and was rolled back: ${reason}`, {
        cause: error,
      });
    }
  }
  return applied;
}
