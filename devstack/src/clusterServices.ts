import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceSpec } from "./supervisor";

/** Debian's programs the cluster runs, and the package of each. */
const PROGRAMS = { postgres: "postgresql", "redis-server": "redis-server", haproxy: "haproxy" } as const;

function onPath(program: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${program}`], { stdio: "ignore" }).status === 0;
}

/**
 * The folder of PostgreSQL's server programs: the one of `pg_config --bindir`, else Debian's newest
 * `/usr/lib/postgresql/<version>/bin`, else the `PATH`.
 */
export function postgresBinDir(): string | null {
  const fromConfig = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const configured = fromConfig.status === 0 ? fromConfig.stdout.trim() : "";
  if (configured && existsSync(join(configured, "postgres"))) return configured;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, "bin", "postgres")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], "bin");
  }
  return onPath("postgres") && onPath("initdb") ? "" : null;
}

/** The programs missing for a cluster that starts its own PostgreSQL and Redis (as they are needed). */
export function missingPrograms(needs: { postgres: boolean; redis: boolean }): string[] {
  const missing: string[] = [];
  if (needs.postgres && postgresBinDir() === null)
    missing.push(`postgres (apt-get install ${PROGRAMS.postgres})`);
  if (needs.redis && !onPath("redis-server"))
    missing.push(`redis-server (apt-get install ${PROGRAMS["redis-server"]})`);
  if (!onPath("haproxy")) missing.push(`haproxy (apt-get install ${PROGRAMS.haproxy})`);
  return missing;
}

/** The server refuses to run as root: there it runs as Debian's `postgres` account. */
function asServerAccount(): string[] {
  return process.getuid?.() === 0 ? ["runuser", "-u", "postgres", "--"] : [];
}

/** A PostgreSQL data folder ready to start, and the password of its `postgres` role. */
export type PostgresData = { dataDir: string; password: string };

/**
 * Creates the cluster's PostgreSQL data folder in `dir` on first use (role `postgres` with a random
 * password, password authentication only, kept in `dir/password` readable by this user alone); later
 * starts find it there.
 */
export function ensurePostgresData(dir: string): PostgresData {
  const dataDir = join(dir, "data");
  const passwordFile = join(dir, "password");
  if (existsSync(join(dataDir, "PG_VERSION")) && existsSync(passwordFile)) {
    return { dataDir, password: readFileSync(passwordFile, "utf8").trim() };
  }
  const bin = postgresBinDir();
  if (bin === null)
    throw new Error("PostgreSQL's server programs are not installed (apt-get install postgresql)");
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const password = randomBytes(18).toString("base64url");
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  // initdb reads the password from a file of its own, removed right after.
  const initFile = join(dir, "initdb-password");
  writeFileSync(initFile, `${password}\n`, { mode: 0o600 });
  const runAs = asServerAccount();
  if (runAs.length > 0) {
    const { uid, gid } = serverAccount();
    chownSync(dataDir, uid, gid);
    chownSync(initFile, uid, gid);
  }
  const initdb = join(bin, "initdb");
  const [command = initdb, ...args] = [
    ...runAs,
    initdb,
    "-D",
    dataDir,
    "-U",
    "postgres",
    "--auth=scram-sha-256",
    `--pwfile=${initFile}`,
    "-E",
    "UTF8",
  ];
  const result = spawnSync(command, args, { cwd: dir, encoding: "utf8" });
  rmSync(initFile, { force: true });
  if (result.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${result.stderr || result.stdout}`);
  }
  return { dataDir, password };
}

function serverAccount(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim());
  const uid = id("-u");
  const gid = id("-g");
  if (!Number.isInteger(uid) || !Number.isInteger(gid))
    throw new Error("Debian's postgres account is missing");
  return { uid, gid };
}

/** The cluster's PostgreSQL server on `host:port`, its socket in the data folder. */
export function postgresService(data: PostgresData, host: string, port: number): ServiceSpec {
  const bin = postgresBinDir() ?? "";
  const postgres = join(bin, "postgres");
  const [command = postgres, ...args] = [
    ...asServerAccount(),
    postgres,
    "-D",
    data.dataDir,
    "-p",
    String(port),
    "-k",
    data.dataDir,
    "-c",
    `listen_addresses=${host}`,
    "-c",
    "max_connections=200",
  ];
  return {
    name: "postgres",
    command,
    args,
    cwd: data.dataDir,
    env: {},
    ready: { line: /database system is ready to accept connections/ },
    readyTimeoutMs: 60_000,
    url: `postgres://${host}:${port}`,
  };
}

/** The cluster's Redis on `host:port`, in memory only, with a password made for this start. */
export function redisService(host: string, port: number, password: string): ServiceSpec {
  return {
    name: "redis",
    command: "redis-server",
    // The password travels as an argument: visible to this machine's users in the process list, which is
    // acceptable for a loopback development cluster; a deployment uses its managed Redis (REDIS_URL).
    args: [
      "--port",
      String(port),
      "--bind",
      host,
      "--save",
      "",
      "--appendonly",
      "no",
      "--requirepass",
      password,
    ],
    cwd: "/",
    env: {},
    ready: { line: /Ready to accept connections/ },
    readyTimeoutMs: 20_000,
    url: `redis://${host}:${port}`,
  };
}

/** HAProxy with the repository's configuration in front of the backend processes (`host:port` each). */
export function loadBalancerService(options: {
  configFile: string;
  host: string;
  port: number;
  backends: readonly string[];
  statsPort?: number;
}): ServiceSpec {
  const { host, port, backends } = options;
  const env: Record<string, string> = { LB_BIND: `${host}:${port}` };
  backends.forEach((address, i) => (env[`VALMORRA_BACKEND_${i + 1}`] = address));
  if (options.statsPort !== undefined) env["LB_STATS_BIND"] = `${host}:${options.statsPort}`;
  return {
    name: "load-balancer",
    command: "haproxy",
    // -W: master and worker (it says "Loading success" once it listens); -db: stays in the foreground.
    args: ["-W", "-db", "-f", options.configFile],
    cwd: "/",
    env,
    ready: { line: /Loading success/, url: `http://${host}:${port}/healthz` },
    readyTimeoutMs: 20_000,
    url: `http://${host}:${port}`,
  };
}
