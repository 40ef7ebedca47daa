import pg from "pg";
import { preparedName, wrapDatabase, type Database, type Queryable } from "./database";
import { WholeNumbers, wholeNumbersBinary } from "./wholeNumbers";

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Queries on a pool or a connection. `before`, when given, is a statement sent ahead without being
 * waited for (the transaction's BEGIN): its answer is checked together with each query's.
 */
function adapt(target: pg.Pool | pg.PoolClient, before?: Promise<unknown>): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      // Buffers go to the server in binary format.
      const values = params.map((p) => (p instanceof WholeNumbers ? wholeNumbersBinary(p) : p));
      const name = preparedName(sql);
      const running =
        name === undefined ? target.query(sql, values) : target.query({ name, text: sql, values });
      const result = before ? (await Promise.all([before, running]))[1] : await running;
      return { rows: result.rows as Row[], rowCount: result.rowCount ?? result.rows.length };
    },
  };
}

/**
 * Whether the server can compress stored values with lz4. Large values (a chunk's point arrays) are
 * compressed several times faster with it than with the default pglz, and come out smaller; the
 * values read back are the same. Also proves that the server answers.
 */
async function serverHasLz4(connectionString: string): Promise<boolean> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const { rows } = await client.query<{ lz4: boolean | null }>(
      "SELECT 'lz4' = ANY (enumvals) AS lz4 FROM pg_settings WHERE name = 'default_toast_compression'",
    );
    return rows[0]?.lz4 === true;
  } finally {
    await client.end();
  }
}

/** Options of a PostgreSQL server connection. */
export type PostgresOptions = {
  /** Schema to work in (tests give each file its own); created when missing. Default: the server's search path. */
  schema?: string;
  /** Most connections in the pool. */
  maxConnections?: number;
};

/** Opens a pool of connections to a PostgreSQL server. */
export async function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Database> {
  const typeParsers = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID || oid === NUMERIC_OID
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`Invalid schema name "${options.schema}"`);
  }
  const settings: string[] = [];
  if (options.schema !== undefined) settings.push(`-c search_path=${options.schema}`);
  if (await serverHasLz4(connectionString)) settings.push("-c default_toast_compression=lz4");
  const pool = new pg.Pool({
    connectionString,
    max: options.maxConnections ?? 10,
    types: typeParsers,
    // Queries go out without waiting for the answers of the ones before (each still has its own
    // answer): a transaction's BEGIN travels with its first statement.
    pipeline: true,
    ...(settings.length > 0 ? { options: settings.join(" ") } : {}),
  });
  // An idle connection that the server drops must not crash the process; the pool replaces it.
  pool.on("error", () => undefined);
  if (options.schema !== undefined) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
  const open = new WeakMap<Queryable, pg.PoolClient>();
  return wrapDatabase({
    driver: "pg",
    query: adapt(pool).query,
    async transaction(work) {
      const client = await pool.connect();
      // A connection whose rollback failed is in an unknown state: it is closed instead of reused.
      let broken = false;
      // Sent now, answered with the first statement: one round trip less. BEGIN on an idle connection
      // of the pool fails only when the connection does, and then so does every statement after it.
      const begun = client.query("BEGIN");
      begun.catch(() => undefined);
      try {
        const tx = adapt(client, begun);
        open.set(tx, client);
        const result = await work(tx);
        await begun;
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async execScript(sql, tx) {
      const client = open.get(tx);
      if (!client) throw new Error("execScript needs a transaction of this database");
      await client.query(sql);
    },
    close: () => pool.end(),
  });
}
