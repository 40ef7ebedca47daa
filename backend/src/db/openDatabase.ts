import type { Settings } from "../settings";
import type { Database } from "./database";
import { openPglite } from "./pglite";
import { openPostgres } from "./postgres";

/** Opens the configured database: the PostgreSQL server of `DATABASE_URL`, else PGlite in `DATA_DIR`. */
export function openDatabase(settings: Pick<Settings, "databaseUrl" | "dataDir">): Promise<Database> {
  return settings.databaseUrl !== null ? openPostgres(settings.databaseUrl) : openPglite(settings.dataDir);
}
