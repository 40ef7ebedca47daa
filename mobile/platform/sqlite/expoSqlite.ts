/*
 * Adapts one expo-sqlite connection to the raw statement operations that `serializedDatabase`
 * queues, which adds the transactions on top.
 */
import * as SQLite from "expo-sqlite";

import { serializedDatabase } from "./serialized";
import type { OpenDatabase, SqlParams } from "./types";

/** Opens a database through expo-sqlite's async API (native SQLite on the phone, WebAssembly on the web). */
export const openExpoDatabase: OpenDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  // Omitted parameters bind as an empty list. The cast only changes the type (readonly to
  // mutable); the array itself is passed on as it is.
  const bind = (params: SqlParams | undefined): SQLite.SQLiteBindParams =>
    (params ?? []) as SQLite.SQLiteBindValue[];
  return serializedDatabase({
    execute: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getFirst: <Row>(sql: string, params?: SqlParams) => db.getFirstAsync<Row>(sql, bind(params)),
    getAll: <Row>(sql: string, params?: SqlParams) => db.getAllAsync<Row>(sql, bind(params)),
  });
};
