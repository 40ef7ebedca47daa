import { openExpoDatabase } from "./expoSqlite";
import type { OpenDatabase } from "./types";

export type { OpenDatabase, RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlValue } from "./types";

/**
 * Web: expo-sqlite's WebAssembly build, persisted in the browser's origin-private file system.
 * Only the async API is used, so no cross-origin isolation headers are needed. Write-ahead logging
 * is not available there: the journal mode stays "delete".
 */
export const openDatabase: OpenDatabase = openExpoDatabase;
