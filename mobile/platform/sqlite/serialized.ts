import type { RunResult, SqlDatabase, SqlExecutor, SqlParams } from "./types";

/**
 * Builds a `SqlDatabase` on a driver's raw statements. One connection has one transaction state,
 * so every operation of the connection runs one after the other: an open transaction holds the
 * connection until it ends, and only its own `tx` handle reaches it meanwhile.
 */
export function serializedDatabase(raw: SqlExecutor): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let savepoints = 0;

  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task, task);
    tail = result.catch(() => undefined);
    return result;
  }

  async function inTransaction<T>(
    begin: string,
    commit: string,
    rollback: string[],
    work: (tx: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    await raw.execute(begin);
    try {
      const value = await work(inside);
      await raw.execute(commit);
      return value;
    } catch (error) {
      // The work's (or the commit's) failure is the one to report; a failing rollback (SQLite may
      // already have rolled back by itself) is only logged.
      try {
        for (const statement of rollback) await raw.execute(statement);
      } catch (rollbackError) {
        console.warn(`rollback failed: ${(rollbackError as Error).message}`);
      }
      throw error;
    }
  }

  // The handle given to transaction work: straight to the driver, nested transactions as savepoints.
  const inside: SqlDatabase = {
    execute: (sql) => raw.execute(sql),
    run: (sql, params) => raw.run(sql, params),
    getFirst: (sql, params) => raw.getFirst(sql, params),
    getAll: (sql, params) => raw.getAll(sql, params),
    transaction: (work) => {
      savepoints += 1;
      const name = `sp${savepoints}`;
      return inTransaction(
        `SAVEPOINT ${name}`,
        `RELEASE ${name}`,
        [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
        work,
      );
    },
  };

  return {
    execute: (sql: string) => exclusive(() => raw.execute(sql)),
    run: (sql: string, params?: SqlParams): Promise<RunResult> => exclusive(() => raw.run(sql, params)),
    getFirst: <Row>(sql: string, params?: SqlParams) => exclusive(() => raw.getFirst<Row>(sql, params)),
    getAll: <Row>(sql: string, params?: SqlParams) => exclusive(() => raw.getAll<Row>(sql, params)),
    transaction: <T>(work: (tx: SqlDatabase) => Promise<T>) =>
      exclusive(() => inTransaction("BEGIN", "COMMIT", ["ROLLBACK"], work)),
  };
}
