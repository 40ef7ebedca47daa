// Load benchmark of the squad hub: N real WebSocket clients speaking the JSON hub protocol, spread over
// worker processes, against one backend process; then the same clients and payloads over a bare `ws`
// broadcast server as the baseline. Measured: connecting, memory per connection, fan-out latency at
// rising delivery rates, and a mass reconnect (every connection cut and opened again: negotiate with the
// identity check and account lookup, upgrade with the identity check again, subscribe to the user's squad
// with the membership check and the snapshot). Bounded: every phase runs a fixed time, then everything is stopped.
//
//   npm run bench:hub -w @valmorra/backend               2,000 connections
//   npm run bench:hub -w @valmorra/backend -- --large    10,000 connections
//   options: --seconds=<per rate step, default 5> --workers=<load processes, default min(8, cores - 2)>
//   BENCH_DATABASE_URL=postgres://… puts the hub's database on that PostgreSQL server (a schema of its own,
//   dropped at the end) instead of embedded PGlite.
import { cpus } from "node:os";
import type { AddressInfo } from "node:net";
import { buildApp } from "../src/app";
import { createTokenVerifier } from "../src/auth/verifier";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { openPostgres } from "../src/db/postgres";
import { hubRoutes, squadHubOf } from "../src/hub/hubRoutes";
import { createInProcessLiveBus } from "../src/live/liveBus";
import { createRecordingPushSender } from "../src/push/pushSender";
import { loadSettings } from "../src/settings";
import { startTestIdentity } from "../src/testing/testIdentity";
import {
  BIG,
  SMALL,
  createLoad,
  f1,
  option,
  type Connected,
  type Reconnected,
  type StepResult,
} from "./hubLoad";
import { benchUsers, seedHubData } from "./hubSeed";
import { startRawServer } from "./rawServer";

const N = process.argv.includes("--large") ? 10_000 : 2_000;
/** Only connecting and the mass reconnects, without the fan-out steps (for profiling the connect path). */
const RECONNECT_ONLY = process.argv.includes("--reconnect-only");
const SECONDS = option("seconds", 5);
const WORKERS = option("workers", Math.max(2, Math.min(8, cpus().length - 2)));
/** Least hub connections per second in a mass reconnect, on PostgreSQL. */
const TARGET_CONNECT_PER_S = 2_000;

type Result = { steps: StepResult[]; conn: Connected; again: Reconnected[] };

const identity = await startTestIdentity();
const users = await benchUsers(identity, N);
const load = createLoad(users, WORKERS, SECONDS);

/** Three mass reconnects (the first after the fan-out steps warms up); the figures of each are printed. */
async function reconnects(mode: "hub" | "raw"): Promise<Reconnected[]> {
  const rounds: Reconnected[] = [];
  for (let round = 0; round < 3; round++) {
    const r = await load.reconnect(mode);
    rounds.push(r);
    console.log(
      `  ${mode} mass reconnect ${round + 1}: ${N} in ${f1(r.wallMs / 1000)} s = ${Math.round(r.perS)}/s, ` +
        `per connection p99 ${f1(r.p99)} ms, server CPU ${Math.round(r.cpuUsPerConn)} µs`,
    );
  }
  return rounds;
}

// ---- the hub ----
async function benchHub(): Promise<Result & { onPostgres: boolean }> {
  const serverUrl = process.env["BENCH_DATABASE_URL"];
  const schema = `bench_hub_${process.pid}`;
  const db = serverUrl
    ? await openPostgres(serverUrl, { schema, maxConnections: 16 })
    : await openPglite(null);
  console.log(`  hub database: ${serverUrl ? "PostgreSQL server" : "embedded PGlite"}`);
  await migrate(db);
  await seedHubData(db, N, Date.now());
  const bus = createInProcessLiveBus();
  const app = await buildApp({
    settings: loadSettings({ FIREBASE_PROJECT_ID: "demo-bench", LOG_LEVEL: "silent" }, process.cwd()),
    db,
    live: bus,
    push: createRecordingPushSender(),
    // Real RS256 checks against the loopback key set, as in production.
    verifyToken: createTokenVerifier({ projectId: identity.projectId, jwksUrl: identity.jwksUrl }),
    routes: [hubRoutes],
    log: false,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const conn = await load.connect("hub", `http://127.0.0.1:${port}`);
  const stats = squadHubOf(app.server)?.stats();
  console.log(
    `  hub: ${stats?.connections} connections, ${stats?.squads} squads subscribed, ` +
      `connected in ${f1(conn.wallMs / 1000)} s (${Math.round(N / (conn.wallMs / 1000))}/s), ` +
      `per connection p50 ${f1(conn.p50)} ms, p99 ${f1(conn.p99)} ms`,
  );
  console.log(
    `  hub memory per connection: ${f1(conn.perConn.rss / 1024)} KiB RSS, ${f1(conn.perConn.heap / 1024)} KiB heap`,
  );
  const steps = RECONNECT_ONLY ? [] : await load.measure("hub", (event) => void bus.publish(event));
  const again = await reconnects("hub");
  await load.close();
  await app.close();
  if (serverUrl) await db.query(`DROP SCHEMA ${schema} CASCADE`);
  await db.close();
  return { steps, conn, again, onPostgres: serverUrl !== undefined };
}

// ---- the baseline: a bare ws server broadcasting the same encoded payloads ----
async function benchRaw(): Promise<Result> {
  const raw = await startRawServer();
  const conn = await load.connect("raw", raw.baseUrl);
  console.log(
    `  raw ws: connected in ${f1(conn.wallMs / 1000)} s, per connection p50 ${f1(conn.p50)} ms, p99 ${f1(conn.p99)} ms`,
  );
  const steps = RECONNECT_ONLY ? [] : await load.measure("raw", raw.publish);
  const again = await reconnects("raw");
  await load.close();
  await raw.close();
  return { steps, conn, again };
}

const best = (rounds: Reconnected[]): Reconnected =>
  rounds.reduce(
    (a, b) => (b.perS > a.perS ? b : a),
    rounds[0] ?? { wallMs: NaN, perS: NaN, p99: NaN, cpuUsPerConn: NaN },
  );

async function main(): Promise<void> {
  console.log(
    `squad hub benchmark: ${N} connections over ${WORKERS} worker processes; ${load.smallSquads} squads of ${SMALL}` +
      ` and one of ${Math.min(N, BIG)}; ${SECONDS} s per rate step${(globalThis as { gc?: unknown }).gc ? "" : " (run with --expose-gc for steadier memory figures)"}`,
  );
  // The baseline first: its server holds little, so the hub's memory readings start from a quiet process.
  const raw = await benchRaw();
  const hub = await benchHub();
  console.log("\nrate/s    hub deliv/s  p50 ms  p99 ms | raw deliv/s  p50 ms  p99 ms | p99 hub/raw");
  hub.steps.forEach((h, i) => {
    const r = raw.steps[i];
    if (!r) return;
    console.log(
      `${String(h.rate).padEnd(9)} ${String(Math.round(h.deliveredPerS)).padStart(11)} ${f1(h.p50).padStart(7)} ${f1(h.p99).padStart(7)} |` +
        ` ${String(Math.round(r.deliveredPerS)).padStart(11)} ${f1(r.p50).padStart(7)} ${f1(r.p99).padStart(7)} | ${f1(h.p99 / r.p99).padStart(6)}×`,
    );
  });
  console.log(
    `connect: hub ${f1(hub.conn.wallMs / 1000)} s (p99 ${f1(hub.conn.p99)} ms) vs raw ${f1(raw.conn.wallMs / 1000)} s (p99 ${f1(raw.conn.p99)} ms)`,
  );
  const h = best(hub.again);
  const r = best(raw.again);
  console.log(
    `mass reconnect (best of ${hub.again.length}): hub ${Math.round(h.perS)}/s (p99 ${f1(h.p99)} ms) vs raw ws ${Math.round(r.perS)}/s ` +
      `(p99 ${f1(r.p99)} ms): ${f1(h.perS / r.perS)} of raw`,
  );
  console.log(
    `server process CPU time per connection in the mass reconnect (all its threads): ` +
      `hub ${Math.round(h.cpuUsPerConn)} µs vs raw ws ${Math.round(r.cpuUsPerConn)} µs`,
  );
  if (hub.onPostgres)
    console.log(
      `target ≥ ${TARGET_CONNECT_PER_S.toLocaleString("en-US")} hub connections/s on PostgreSQL: ${h.perS >= TARGET_CONNECT_PER_S ? "met" : "missed"}`,
    );
  console.log(
    `memory per connection: hub ${f1(hub.conn.perConn.rss / 1024)} KiB RSS / ${f1(hub.conn.perConn.heap / 1024)} KiB heap; ` +
      `raw ${f1(raw.conn.perConn.rss / 1024)} KiB RSS / ${f1(raw.conn.perConn.heap / 1024)} KiB heap`,
  );
  const at20k = hub.steps.find((s) => s.rate === 20_000);
  if (at20k)
    console.log(
      `target p99 ≤ 50 ms at 20,000 deliveries/s: ${at20k.p99 <= 50 && at20k.deliveredPerS >= 19_000 ? "met" : "missed"} ` +
        `(p99 ${f1(at20k.p99)} ms at ${Math.round(at20k.deliveredPerS)}/s)`,
    );
}

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  load.stop();
  await identity.close();
}
