/** A value SQLite can bind or return: TEXT, INTEGER/REAL, NULL or BLOB. */
export type SqlValue = string | number | null | Uint8Array;

/** Positional parameters for the `?` placeholders of one statement. */
export type SqlParams = readonly SqlValue[];

/** Outcome of a statement that writes. */
export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 for tables WITHOUT ROWID or when nothing was inserted). */
  lastInsertRowId: number;
}

/**
 * The statement operations of one connection, shaped like expo-sqlite's async API.
 * Every method runs one statement (`execute`: a whole script) and fails with SQLite's error.
 */
export interface SqlExecutor {
  /** Runs one or more statements without parameters or results (schema scripts, pragmas). */
  execute(sql: string): Promise<void>;
  /** Runs one writing statement. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** First result row, or null when there is none. */
  getFirst<Row>(sql: string, params?: SqlParams): Promise<Row | null>;
  /** All result rows, in the statement's order. */
  getAll<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
}

/** A connection to one database file. */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it rejects
   * (the rejection is passed on). Statements of the transaction go through `tx`; other work on the
   * same connection waits until the transaction has ended, so it can neither join it by accident nor
   * be rolled back with it. Calling the outer connection from inside `work` therefore waits forever:
   * use `tx`. A transaction started on `tx` becomes a savepoint of the enclosing one.
   */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
}

/** Opens (creating when missing) the database file of the given name in the app's database directory. */
export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
