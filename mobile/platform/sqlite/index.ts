import { openExpoDatabase } from "./expoSqlite";
import type { OpenDatabase } from "./types";

export type { OpenDatabase, RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlValue } from "./types";

/** Phone: native SQLite through expo-sqlite, files in the app's private database directory. */
export const openDatabase: OpenDatabase = openExpoDatabase;
