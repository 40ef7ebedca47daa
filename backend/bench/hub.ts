// Load benchmark of the squad hub: N real WebSocket clients speaking the JSON hub protocol, spread over
// worker processes, against one backend process; then the same clients and payloads over a bare `ws`
// broadcast server as the baseline. Bounded: every phase runs a fixed time, then everything is stopped.
//
//   npm run bench:hub -w @valmorra/backend               2,000 connections
//   npm run bench:hub -w @valmorra/backend -- --large    10,000 connections
//   options: --seconds=<per rate step, default 5> --workers=<load processes, default min(8, cores - 2)>
//   BENCH_DATABASE_URL=postgres://… puts the hub's database on that PostgreSQL server (a schema of its own,
//   dropped at the end) instead of embedded PGlite.
import { fork, type ChildProcess } from "node:child_process";
import { cpus } from "node:os";
import { dirname, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import type { LivePosition } from "@valmorra/contract";
import { WebSocketServer, type WebSocket } from "ws";
import { buildApp } from "../src/app";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { openPostgres } from "../src/db/postgres";
import { hubRoutes, squadHubOf } from "../src/hub/hubRoutes";
import { eventMessage } from "../src/hub/protocol";
import { createInProcessLiveBus, type LiveEvent } from "../src/live/liveBus";
import { createRecordingPushSender } from "../src/push/pushSender";
import { loadSettings } from "../src/settings";
import type { BenchUser, WorkerCommand, WorkerReply } from "./hubWorker";

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const raw = args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
};
const N = args.includes("--large") ? 10_000 : 2_000;
const SECONDS = option("seconds", 5);
const WORKERS = option("workers", Math.max(2, Math.min(8, cpus().length - 2)));
const SMALL = 5;
const BIG = 2_000;
/** Delivery rates of the steps, per second. */
const RATES = [5_000, 10_000, 20_000, 40_000];
const TICK_MS = 5;
const HERE = dirname(fileURLToPath(import.meta.url));

const smallSquads = Math.ceil(N / SMALL);
const users: BenchUser[] = Array.from({ length: N }, (_, i) => ({
  token: `bench.f${i}.sig`,
  squads: i < BIG ? [`s${Math.floor(i / SMALL)}`, "big"] : [`s${Math.floor(i / SMALL)}`],
}));

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();
const memory = (): { rss: number; heap: number } => {
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external };
};
const pct = (sorted: Float64Array, p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);
const f1 = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : "–");

// ---- worker processes ----
type Worker = { child: ChildProcess; next: (reply: WorkerReply) => void };
const workers: Worker[] = Array.from({ length: WORKERS }, () => {
  const child = fork(resolve(HERE, "hubWorker.ts"), [], { execArgv: ["--import", "tsx"], stdio: "inherit" });
  const worker: Worker = { child, next: () => undefined };
  child.on("message", (reply: WorkerReply) => worker.next(reply));
  return worker;
});
const ask = (worker: Worker, command: WorkerCommand): Promise<WorkerReply> =>
  new Promise((resolvePromise) => {
    worker.next = resolvePromise;
    worker.child.send(command);
  });
const askAll = (command: (i: number) => WorkerCommand): Promise<WorkerReply[]> =>
  Promise.all(workers.map((w, i) => ask(w, command(i))));

// ---- the load ----
type Publish = (event: LiveEvent) => void;

function positionOf(squadId: string, n: number): LivePosition {
  return {
    squadId,
    userId: `u${n % N}`,
    lat: 43.28 + (n % 100) * 1e-4,
    lon: 20.8,
    recordedAt: new Date().toISOString(),
    tracking: true,
    state: "Run",
    speedMps: 11.2,
    batteryPct: 64,
    today: { maxSpeedMps: 21.4, verticalDescentM: 3120, runCount: 11 },
    skiDayId: "2f1c7a52-8a55-4bd2-9f64-6f4c6fd0b1d1",
  };
}

/** Publishes for `seconds` at `rate` deliveries per second: half to the big squad, half to squads of five. */
async function drive(publish: Publish, rate: number, seconds: number): Promise<number> {
  const bigPerS = rate / 2 / BIG;
  const smallPerS = rate / 2 / SMALL;
  let bigCredit = 0;
  let smallCredit = 0;
  let n = 0;
  let deliveries = 0;
  const started = performance.now();
  let last = started;
  while (performance.now() - started < seconds * 1000) {
    await new Promise((r) => setTimeout(r, TICK_MS));
    const t = performance.now();
    const dt = (t - last) / 1000;
    last = t;
    bigCredit += bigPerS * dt;
    smallCredit += smallPerS * dt;
    for (; bigCredit >= 1; bigCredit -= 1, n += 1, deliveries += BIG) {
      const payload = Object.assign(positionOf("big", n), {
        sentAt: performance.timeOrigin + performance.now(),
      });
      publish({ squadId: "big", event: "PositionUpdated", payload });
    }
    for (; smallCredit >= 1; smallCredit -= 1, n += 1, deliveries += SMALL) {
      const squadId = `s${n % smallSquads}`;
      const payload = Object.assign(positionOf(squadId, n), {
        sentAt: performance.timeOrigin + performance.now(),
      });
      publish({ squadId, event: "PositionUpdated", payload });
    }
  }
  return deliveries;
}

type StepResult = {
  rate: number;
  sent: number;
  deliveredPerS: number;
  p50: number;
  p99: number;
  max: number;
};

async function measure(label: string, publish: Publish): Promise<StepResult[]> {
  const results: StepResult[] = [];
  // Warm-up at the first rate, not reported.
  await drive(publish, RATES[0] ?? 5_000, 2);
  await new Promise((r) => setTimeout(r, 500));
  await askAll(() => ({ cmd: "collect" }));
  for (const rate of RATES) {
    const sent = await drive(publish, rate, SECONDS);
    await new Promise((r) => setTimeout(r, 1_000));
    const replies = await askAll(() => ({ cmd: "collect" }));
    let received = 0;
    const all: number[] = [];
    for (const reply of replies) {
      if (reply.reply !== "collected") continue;
      received += reply.received;
      for (const l of reply.latenciesMs) all.push(l);
    }
    const sorted = Float64Array.from(all).sort();
    const step = {
      rate,
      sent,
      deliveredPerS: received / SECONDS,
      p50: pct(sorted, 50),
      p99: pct(sorted, 99),
      max: sorted[sorted.length - 1] ?? NaN,
    };
    results.push(step);
    console.log(
      `  ${label} ${String(rate).padStart(6)}/s: delivered ${Math.round(step.deliveredPerS)}/s ` +
        `(${received} of ${sent}), p50 ${f1(step.p50)} ms, p99 ${f1(step.p99)} ms, max ${f1(step.max)} ms`,
    );
  }
  return results;
}

type Connected = { wallMs: number; p50: number; p99: number; perConn: { rss: number; heap: number } };

/**
 * Connects every user in two halves and reads the memory after each: the growth over the second half is
 * what one connection costs (the first half has warmed up the database, the JIT and the buffers).
 */
async function connect(mode: "hub" | "raw", baseUrl: string): Promise<Connected> {
  const half = Math.floor(N / 2);
  const stage = (from: number, to: number): Promise<WorkerReply[]> =>
    askAll((i) => ({
      cmd: "connect",
      mode,
      baseUrl,
      users: users.slice(from, to).filter((_, u) => u % WORKERS === i),
    }));
  const started = performance.now();
  const replies = await stage(0, half);
  const m1 = memory();
  replies.push(...(await stage(half, N)));
  const wallMs = performance.now() - started;
  const m2 = memory();
  const perConn = { rss: (m2.rss - m1.rss) / (N - half), heap: (m2.heap - m1.heap) / (N - half) };
  const times: number[] = [];
  let failures = 0;
  for (const reply of replies) {
    if (reply.reply !== "connected") continue;
    times.push(...reply.connectMs);
    failures += reply.failures;
    if (reply.firstError) console.log(`  a ${mode} connection failed: ${reply.firstError}`);
  }
  if (failures > 0) throw new Error(`${failures} of ${N} ${mode} connections failed`);
  const sorted = Float64Array.from(times).sort();
  return { wallMs, p50: pct(sorted, 50), p99: pct(sorted, 99), perConn };
}

// ---- the hub ----
async function benchHub(): Promise<{ steps: StepResult[]; conn: Connected }> {
  const serverUrl = process.env["BENCH_DATABASE_URL"];
  const schema = `bench_hub_${process.pid}`;
  const db = serverUrl
    ? await openPostgres(serverUrl, { schema, maxConnections: 16 })
    : await openPglite(null);
  console.log(`  hub database: ${serverUrl ? "PostgreSQL server" : "embedded PGlite"}`);
  await migrate(db);
  await db.query(
    `INSERT INTO users (id, firebase_uid, display_name) SELECT 'u' || g, 'f' || g, 'Skier ' || g FROM generate_series(0, $1::int - 1) g`,
    [N],
  );
  await db.query(
    `INSERT INTO squads (id, name, invite_code) SELECT 's' || g, 'Squad ' || g, 'S' || lpad(g::text, 7, '0') FROM generate_series(0, $1::int - 1) g`,
    [smallSquads],
  );
  await db.query("INSERT INTO squads (id, name, invite_code) VALUES ('big', 'Everyone', 'BIGSQUAD')");
  await db.query(
    `INSERT INTO squad_members (squad_id, user_id, role, color)
     SELECT 's' || (g / ${SMALL}), 'u' || g, 'Member', '#2563EB' FROM generate_series(0, $1::int - 1) g`,
    [N],
  );
  await db.query(
    `INSERT INTO squad_members (squad_id, user_id, role, color)
     SELECT 'big', 'u' || g, 'Member', '#2563EB' FROM generate_series(0, $1::int - 1) g`,
    [Math.min(N, BIG)],
  );
  const bus = createInProcessLiveBus();
  const app = await buildApp({
    settings: loadSettings({ FIREBASE_PROJECT_ID: "demo-bench", LOG_LEVEL: "silent" }, process.cwd()),
    db,
    live: bus,
    push: createRecordingPushSender(),
    // Identity is not what is measured here: bench tokens name their uid ("bench.<uid>.sig").
    verifyToken: async (token) => ({
      uid: token.split(".")[1] ?? "",
      signInProvider: "google.com",
      emailVerified: true,
      name: null,
    }),
    routes: [hubRoutes],
    log: false,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const conn = await connect("hub", `http://127.0.0.1:${port}`);
  const stats = squadHubOf(app.server)?.stats();
  console.log(
    `  hub: ${stats?.connections} connections, ${stats?.squads} squads subscribed, ` +
      `connected in ${f1(conn.wallMs / 1000)} s (${Math.round(N / (conn.wallMs / 1000))}/s), ` +
      `per connection p50 ${f1(conn.p50)} ms, p99 ${f1(conn.p99)} ms`,
  );
  console.log(
    `  hub memory per connection: ${f1(conn.perConn.rss / 1024)} KiB RSS, ${f1(conn.perConn.heap / 1024)} KiB heap`,
  );
  const steps = await measure("hub", (event) => void bus.publish(event));
  await askAll(() => ({ cmd: "close" }));
  await app.close();
  if (serverUrl) await db.query(`DROP SCHEMA ${schema} CASCADE`);
  await db.close();
  return { steps, conn };
}

// ---- the baseline: a bare ws server broadcasting the same encoded payloads ----
async function benchRaw(): Promise<{ steps: StepResult[]; conn: Connected }> {
  const squads = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => wss.once("listening", r));
  wss.on("connection", (ws, request) => {
    const list = new URL(request.url ?? "/", "http://raw").searchParams.get("squads")?.split(",") ?? [];
    for (const squadId of list) {
      let set = squads.get(squadId);
      if (!set) squads.set(squadId, (set = new Set()));
      set.add(ws);
    }
    ws.on("close", () => list.forEach((s) => squads.get(s)?.delete(ws)));
    ws.send("{}\u001e");
  });
  const { port } = wss.address() as AddressInfo;
  const conn = await connect("raw", `http://127.0.0.1:${port}`);
  console.log(
    `  raw ws: connected in ${f1(conn.wallMs / 1000)} s, per connection p50 ${f1(conn.p50)} ms, p99 ${f1(conn.p99)} ms`,
  );
  const steps = await measure("raw", (event) => {
    const text = eventMessage(event.event, event.payload);
    for (const ws of squads.get(event.squadId) ?? []) ws.send(text);
  });
  await askAll(() => ({ cmd: "close" }));
  await new Promise((r) => wss.close(r));
  return { steps, conn };
}

async function main(): Promise<void> {
  console.log(
    `squad hub benchmark: ${N} connections over ${WORKERS} worker processes; ${smallSquads} squads of ${SMALL}` +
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

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const w of workers) w.child.kill();
  });
