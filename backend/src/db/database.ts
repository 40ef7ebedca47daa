import { AsyncLocalStorage } from "node:async_hooks";

/**
 * The database server could not be reached or dropped the connection (restart, failover, a network
 * blip): the statement's outcome is unknown, and the request may be tried again shortly.
 */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The database connection was lost", { cause });
    this.name = "DatabaseUnavailableError";
  }
}

/** Result of one SQL statement: the rows (column names as keys) and the number of rows affected. */
export type QueryResult<Row> = { rows: Row[]; rowCount: number };

/**
 * Something SQL can be run on: the database itself or an open transaction. Parameters are `$1`, `$2`, …;
 * pass JSON values as text and cast them (`$1::jsonb`). Both drivers read `bigint`/`numeric` as numbers
 * and `timestamptz` as `Date`.
 */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<Row>>;
}

/** The database: queries, transactions, and whole SQL scripts (migrations). */
export interface Database extends Queryable {
  /** Which driver serves it. */
  readonly driver: "pglite" | "pg";
  /**
   * Runs `work` in one transaction: committed when it completes, rolled back when it fails. Inside it,
   * use only `tx`: running a query on the database itself there is a programming error (the embedded
   * database has one connection and would wait for ever), reported at once.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters inside one transaction. */
  execScript(sql: string, tx: Queryable): Promise<void>;
  /** Closes the database; waits for running queries. */
  close(): Promise<void>;
  /** Connections of a server's pool (absent for the embedded database, which has one). */
  poolStats?(): PoolStats;
}

/** A connection pool's state: connections open, idle among them, and queries waiting for one. */
export type PoolStats = { total: number; idle: number; waiting: number; max: number };

/** A driver's raw operations, wrapped by `wrapDatabase`. */
export type DriverParts = {
  driver: Database["driver"];
  query: Queryable["query"];
  transaction: Database["transaction"];
  execScript: Database["execScript"];
  close: () => Promise<void>;
  poolStats?: () => PoolStats;
};

const insideTransaction = new AsyncLocalStorage<boolean>();

/** Adds the guard against using the database itself inside a transaction. */
export function wrapDatabase(parts: DriverParts): Database {
  return {
    driver: parts.driver,
    query(sql, params) {
      if (insideTransaction.getStore()) {
        return Promise.reject(
          new Error("A query ran on the database inside a transaction: pass the transaction (tx) instead"),
        );
      }
      return parts.query(sql, params);
    },
    transaction(work) {
      if (insideTransaction.getStore()) {
        return Promise.reject(new Error("Transactions do not nest: pass the open transaction (tx) instead"));
      }
      return insideTransaction.run(true, () => parts.transaction(work));
    },
    execScript: parts.execScript,
    close: parts.close,
    ...(parts.poolStats ? { poolStats: parts.poolStats } : {}),
  };
}

const preparedNames = new Map<string, string>();

/**
 * Marks a hot statement: the server driver prepares it once per connection and then runs it by name,
 * so the server neither parses nor plans it again on every call. Answers the text unchanged, for
 * `query`. Meant for module-level constants whose result columns are listed (a prepared statement's
 * columns must not change under it).
 */
export function prepared(sql: string): string {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `valmorra_${preparedNames.size + 1}`);
  return sql;
}

/** The server-side name of a statement marked by `prepared`, or undefined. */
export function preparedName(sql: string): string | undefined {
  return preparedNames.get(sql);
}

/** Picks the transaction when one is given, else the database: `on(db, tx).query(...)`. */
export function on(db: Queryable, tx?: Queryable): Queryable {
  return tx ?? db;
}
