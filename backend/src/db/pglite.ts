import { mkdirSync } from "node:fs";
import { PGlite, types, type Transaction } from "@electric-sql/pglite";
import { wrapDatabase, type Database, type Queryable } from "./database";

const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.NUMERIC]: (value: string) => Number(value),
};

function adapt(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<Row>(sql, [...params]);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
  };
}

/**
 * Opens the embedded PostgreSQL (PGlite). `dataDir` null keeps the database in memory (tests);
 * otherwise the folder is created when missing. Only one process may open a folder at a time.
 */
export async function openPglite(dataDir: string | null): Promise<Database> {
  if (dataDir !== null) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir ?? undefined, { parsers });
  const open = new WeakMap<Queryable, Transaction>();
  return wrapDatabase({
    driver: "pglite",
    query: adapt(pg).query,
    transaction: (work) =>
      pg.transaction((raw) => {
        const tx = adapt(raw);
        open.set(tx, raw);
        return work(tx);
      }),
    async execScript(sql, tx) {
      const raw = open.get(tx);
      if (!raw) throw new Error("execScript needs a transaction of this database");
      await raw.exec(sql);
    },
    close: () => pg.close(),
  });
}
