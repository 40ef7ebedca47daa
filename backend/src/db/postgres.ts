import pg from "pg";
import {
  DatabaseUnavailableError,
  preparedName,
  wrapDatabase,
  type Database,
  type Queryable,
} from "./database";
import { WholeNumbers, wholeNumbersBinary } from "./wholeNumbers";

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Node socket failures on the way to the server.
const SOCKET_ERRORS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
]);

/**
 * Whether an error means the connection is gone rather than the statement failed: SQLSTATE class 08
 * (connection exception) and 57P01–57P03 (server shutting down, crashed or starting), a socket failure,
 * or the driver's own "Connection terminated" / "not queryable" errors.
 */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (code.startsWith("08") || code === "57P01" || code === "57P02" || code === "57P03") return true;
    if (SOCKET_ERRORS.has(code)) return true;
  }
  return /^Connection terminated|is not queryable|^timeout expired/.test(error.message);
}

/** The error to throw for a failure of the server driver: connection losses become `DatabaseUnavailableError`. */
function mapped(error: unknown): unknown {
  return isConnectionLoss(error) && !(error instanceof DatabaseUnavailableError)
    ? new DatabaseUnavailableError(error)
    : error;
}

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
      let result: pg.QueryResult;
      try {
        result = before ? (await Promise.all([before, running]))[1] : await running;
      } catch (error) {
        throw mapped(error);
      }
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
  /** Name the server shows for these connections (`pg_stat_activity.application_name`). */
  applicationName?: string;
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
    application_name: options.applicationName ?? "valmorra-backend",
    types: typeParsers,
    // Queries go out without waiting for the answers of the ones before (each still has its own
    // answer): a transaction's BEGIN travels with its first statement.
    pipeline: true,
    ...(settings.length > 0 ? { options: settings.join(" ") } : {}),
  });
  // An idle connection that the server drops must not crash the process; the pool replaces it.
  pool.on("error", () => undefined);
  // The pool listens for errors of idle connections only, and a connection is handed out inside the
  // socket read that freed it: the server's notice that it ends the connection may follow in the same
  // read, before the new holder runs. Every connection therefore keeps a listener of its own for its
  // whole life (an unhandled 'error' would stop the process); its statements fail too, so the holder
  // learns of it, and the transaction closes it instead of returning it to the pool.
  const dropped = new WeakSet<pg.Client>();
  pool.on("connect", (client) => {
    client.on("error", () => dropped.add(client));
  });
  if (options.schema !== undefined) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
  const open = new WeakMap<Queryable, pg.PoolClient>();
  return wrapDatabase({
    driver: "pg",
    query: adapt(pool).query,
    async transaction(work) {
      const client = await pool.connect().catch((error: unknown) => {
        throw mapped(error);
      });
      // A connection whose rollback failed, or that the server dropped, is in an unknown state: it is
      // closed instead of reused.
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
        await client.query("COMMIT").catch((error: unknown) => {
          throw mapped(error);
        });
        return result;
      } catch (error) {
        if (!dropped.has(client)) {
          await client.query("ROLLBACK").catch(() => {
            broken = true;
          });
        }
        throw mapped(error);
      } finally {
        client.release(broken || dropped.has(client));
      }
    },
    async execScript(sql, tx) {
      const client = open.get(tx);
      if (!client) throw new Error("execScript needs a transaction of this database");
      await client.query(sql);
    },
    close: () => pool.end(),
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: pool.options.max ?? 10,
    }),
  });
}
