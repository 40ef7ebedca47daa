// Load benchmark of the scaled-out hub: 10,000 real WebSocket clients speaking the JSON hub protocol
// through the load balancer (HAProxy with deploy/haproxy.cfg, least connections) to two backend processes
// on one PostgreSQL server, with events published on Redis as a third backend process would. Measured:
// how the connections spread, the fan-out latency at rising delivery rates, and a mass reconnect through
// the load balancer (each user then subscribing to its own squad); baseline: the same clients and payloads on a bare `ws` server, in the same run.
// Bounded: every phase runs a fixed time, then everything is stopped and removed.
//
//   npm run bench:cluster -w @valmorra/backend [-- --clients=10000 --seconds=5 --workers=8]
//   The PostgreSQL server comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a database of its own is
//   made there and dropped at the end); redis-server and haproxy must be installed.
import { randomBytes } from "node:crypto";
import { cpus } from "node:os";
import pg from "pg";
import { migrate } from "../src/db/migrate";
import { openPostgres } from "../src/db/postgres";
import { createRedisLiveBus } from "../src/live/redisLiveBus";
import { startTestRedis } from "../src/live/testRedis";
import { startBackendProcess, type BackendProcess } from "../src/testing/backendProcess";
import { startTestIdentity } from "../src/testing/testIdentity";
import { startTestLoadBalancer } from "../src/testing/testLoadBalancer";
import { createLoad, f1, option, type StepResult } from "./hubLoad";
import { benchUsers, seedHubData } from "./hubSeed";
import { startRawServer } from "./rawServer";

const N = option("clients", 10_000);
const SECONDS = option("seconds", 5);
const WORKERS = option("workers", Math.max(2, Math.min(8, cpus().length - 4)));
const PROCESSES = 2;
const RATES = [10_000, 20_000, 40_000];
/** Most p99 fan-out latency at 20,000 deliveries/s, ms. */
const TARGET_P99_MS = 50;

const serverUrl = process.env["BENCH_DATABASE_URL"] ?? process.env["TEST_DATABASE_URL"];
if (!serverUrl) {
  console.error("bench:cluster needs a PostgreSQL server: set BENCH_DATABASE_URL or TEST_DATABASE_URL");
  process.exit(2);
}

const cleanup: (() => Promise<unknown>)[] = [];
const identity = await startTestIdentity();
cleanup.push(() => identity.close());
const users = await benchUsers(identity, N);
const load = createLoad(users, WORKERS, SECONDS);

async function benchCluster(): Promise<StepResult[]> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const database = `bench_cluster_${randomBytes(4).toString("hex")}`;
  await admin.query(`CREATE DATABASE ${database}`);
  cleanup.push(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
  });
  const url = new URL(serverUrl ?? "");
  url.pathname = `/${database}`;
  const db = await openPostgres(url.toString());
  await migrate(db);
  await seedHubData(db, N, Date.now());
  await db.close();

  const redis = await startTestRedis();
  cleanup.push(() => redis.stop());
  const env = {
    HOST: "127.0.0.1",
    PORT: "0",
    DATABASE_URL: url.toString(),
    REDIS_URL: redis.url,
    HUB_TOKEN_SECRET: randomBytes(32).toString("base64url"),
    FIREBASE_PROJECT_ID: identity.projectId,
    AUTH_JWKS_URL: identity.jwksUrl,
    LOG_LEVEL: "warn",
  };
  const backends: BackendProcess[] = [];
  for (let i = 0; i < PROCESSES; i++) backends.push(await startBackendProcess(env));
  cleanup.push(() => Promise.all(backends.map((b) => b.stop())));
  // Two haproxy processes on one address: this machine allows a process 20,000 open files, and each
  // proxied connection takes two.
  const lb = await startTestLoadBalancer(
    backends.map((b) => b.address),
    // Every client connects from this machine's one address: its limit per source is lifted.
    { instances: Math.ceil((2 * N) / 15_000), env: { LB_CONN_PER_SOURCE: String(2 * N + 100) } },
  );
  cleanup.push(() => lb.stop());
  const bus = createRedisLiveBus({ url: redis.url });
  await bus.ready();
  cleanup.push(() => bus.close());

  const conn = await load.connect("hub", lb.baseUrl);
  const spread = [...(await lb.servers()).values()].map((s) => s.sessions);
  console.log(
    `  cluster: ${N} connections through the load balancer in ${f1(conn.wallMs / 1000)} s ` +
      `(${Math.round(N / (conn.wallMs / 1000))}/s), per process ${spread.join(" / ")}; p99 ${f1(conn.p99)} ms`,
  );
  const steps = await load.measure("cluster", (event) => void bus.publish(event), RATES);
  const again = await load.reconnect("hub");
  console.log(
    `  cluster mass reconnect: ${N} in ${f1(again.wallMs / 1000)} s = ${Math.round(again.perS)}/s ` +
      `(${Math.round(again.perS / PROCESSES)}/s per process), per connection p99 ${f1(again.p99)} ms`,
  );
  await load.close();
  return steps;
}

async function benchRaw(): Promise<StepResult[]> {
  const raw = await startRawServer();
  await load.connect("raw", raw.baseUrl);
  const steps = await load.measure("raw", raw.publish, RATES);
  await load.close();
  await raw.close();
  return steps;
}

// Ctrl-C or a stop still removes the database and ends the processes started here.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    load.stop();
    void Promise.allSettled(cleanup.reverse().map((step) => step())).then(() => process.exit(130));
  });
}

try {
  console.log(
    `scaled-out hub benchmark: ${N} connections over ${WORKERS} worker processes, ${PROCESSES} backend processes ` +
      `behind HAProxy, PostgreSQL, Redis; ${SECONDS} s per rate step`,
  );
  const raw = await benchRaw();
  const cluster = await benchCluster();
  console.log("\nrate/s    cluster deliv/s  p50 ms  p99 ms | raw deliv/s  p50 ms  p99 ms | p99 cluster/raw");
  cluster.forEach((c, i) => {
    const r = raw[i];
    if (!r) return;
    console.log(
      `${String(c.rate).padEnd(9)} ${String(Math.round(c.deliveredPerS)).padStart(15)} ${f1(c.p50).padStart(7)} ${f1(c.p99).padStart(7)} |` +
        ` ${String(Math.round(r.deliveredPerS)).padStart(11)} ${f1(r.p50).padStart(7)} ${f1(r.p99).padStart(7)} | ${f1(c.p99 / r.p99).padStart(6)}×`,
    );
  });
  const at20k = cluster.find((s) => s.rate === 20_000);
  if (at20k)
    console.log(
      `target p99 ≤ ${TARGET_P99_MS} ms at 20,000 deliveries/s: ` +
        `${at20k.p99 <= TARGET_P99_MS && at20k.deliveredPerS >= 19_000 ? "met" : "missed"} ` +
        `(p99 ${f1(at20k.p99)} ms at ${Math.round(at20k.deliveredPerS)}/s)`,
    );
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  load.stop();
  for (const step of cleanup.reverse()) await step().catch((error: unknown) => console.error(error));
}
