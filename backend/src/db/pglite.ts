import { mkdirSync } from "node:fs";
import { PGlite, types, type Transaction } from "@electric-sql/pglite";
import { lockFolder } from "./folderLock";
import { wrapDatabase, type Database, type Queryable } from "./database";
import { WholeNumbers, wholeNumbersLiteral } from "./wholeNumbers";

const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.NUMERIC]: (value: string) => Number(value),
};

const dumps = new WeakMap<object, () => Promise<Blob>>();

/** The whole database of an open PGlite as an uncompressed tar (to start copies from). */
export async function dumpPglite(db: Database): Promise<Blob> {
  const dump = dumps.get(db);
  if (!dump) throw new Error("dumpPglite needs a database opened by openPglite");
  return dump();
}

function adapt(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      const values = params.map((p) => (p instanceof WholeNumbers ? wholeNumbersLiteral(p) : p));
      const result = await target.query<Row>(sql, values);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
  };
}

/**
 * Opens the embedded PostgreSQL (PGlite). `dataDir` null keeps the database in memory (tests), optionally
 * starting from a dump made by `dumpPglite`; otherwise the folder is created when missing. Only one
 * process may open a folder at a time.
 */
export async function openPglite(
  dataDir: string | null,
  options: { startFrom?: Blob } = {},
): Promise<Database> {
  let unlock = (): void => undefined;
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true });
    unlock = lockFolder(dataDir);
  }
  let pg: PGlite;
  try {
    pg = await PGlite.create(dataDir ?? undefined, {
      parsers,
      ...(options.startFrom ? { loadDataDir: options.startFrom } : {}),
    });
  } catch (error) {
    unlock();
    throw error;
  }
  const open = new WeakMap<Queryable, Transaction>();
  const database = wrapDatabase({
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
    async close() {
      try {
        await pg.close();
      } finally {
        unlock();
      }
    },
  });
  dumps.set(database, () => pg.dumpDataDir("none"));
  return database;
}
