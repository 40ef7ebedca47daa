import Database from "better-sqlite3";

import { serializedDatabase } from "./serialized";
import type { OpenDatabase, SqlDatabase, SqlParams } from "./types";

/** A database opened by `openNodeDatabase`, with the means to close it (tests close what they open). */
export interface NodeSqlDatabase extends SqlDatabase {
  close(): void;
}

/**
 * Real SQLite in Node through better-sqlite3, for tests and tools: `name` is a file path, or
 * ":memory:" for a private in-memory database. Statements run synchronously; results come back
 * as promises like on the phone.
 */
export function openNodeDatabase(name: string): NodeSqlDatabase {
  const db = new Database(name);
  // better-sqlite3 binds BLOBs from Buffers only.
  const args = (params: SqlParams | undefined) =>
    (params ?? []).map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
  const database = serializedDatabase({
    execute: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      const result = db.prepare(sql).run(...args(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirst: async <Row>(sql: string, params?: SqlParams) =>
      (db.prepare(sql).get(...args(params)) as Row | undefined) ?? null,
    getAll: async <Row>(sql: string, params?: SqlParams) => db.prepare(sql).all(...args(params)) as Row[],
  });
  return { ...database, close: () => db.close() };
}

/** `OpenDatabase` on better-sqlite3. */
export const openNodeDatabaseAsync: OpenDatabase = async (name) => openNodeDatabase(name);
