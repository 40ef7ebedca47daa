// The load side of the hub benchmarks: client worker processes, the publishing loop, and the figures.
// Bounded: every phase runs a fixed time or a fixed number of connections, then stops.
import { fork, type ChildProcess } from "node:child_process";
import { dirname, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { LivePosition } from "@valmorra/contract";
import type { LiveEvent } from "../src/live/liveBus";
import type { BenchUser, WorkerCommand, WorkerReply } from "./hubWorker";

const HERE = dirname(fileURLToPath(import.meta.url));
/** Members of the small squads, and of the one big squad (the first users). */
export const SMALL = 5;
export const BIG = 2_000;
/** Delivery rates of the steps, per second. */
export const RATES = [5_000, 10_000, 20_000, 40_000];
const TICK_MS = 5;

/** The value of `--name=<number>` on the command line, else `fallback`. */
export function option(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

export const pct = (sorted: Float64Array, p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);
export const f1 = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : "–");

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();
/** This process's memory after a collection (when run with --expose-gc). */
export const memory = (): { rss: number; heap: number } => {
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external };
};

/** Squad ids of user `i`: a squad of five, and the big one for the first `BIG`. */
export const squadsOf = (i: number): string[] =>
  i < BIG ? [`s${Math.floor(i / SMALL)}`, "big"] : [`s${Math.floor(i / SMALL)}`];

/** How one step of publishing went. */
export type StepResult = {
  rate: number;
  sent: number;
  deliveredPerS: number;
  p50: number;
  p99: number;
  max: number;
};

/** How connecting every user went. */
export type Connected = {
  wallMs: number;
  p50: number;
  p99: number;
  perConn: { rss: number; heap: number };
};

/**
 * A mass reconnect: every connection cut at once and opened again. `cpuUsPerConn`: CPU time of this
 * process per connection (the server's, when it runs here), steadier than the wall time on a busy machine.
 */
export type Reconnected = { wallMs: number; perS: number; p99: number; cpuUsPerConn: number };

type Worker = { child: ChildProcess; next: (reply: WorkerReply) => void };

/** Hands an event to the system under test (the hub's bus, or the bare server). */
export type Publish = (event: LiveEvent) => void;

/** The load: `workers` client processes holding the connections of `users`. */
export function createLoad(users: readonly BenchUser[], workerCount: number, seconds: number) {
  const n = users.length;
  const smallSquads = Math.ceil(n / SMALL);
  const workers: Worker[] = Array.from({ length: workerCount }, () => {
    const child = fork(resolve(HERE, "hubWorker.ts"), [], {
      execArgv: ["--import", "tsx"],
      stdio: "inherit",
    });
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

  const positionOf = (squadId: string, k: number): LivePosition => ({
    squadId,
    userId: `u${k % n}`,
    lat: 43.28 + (k % 100) * 1e-4,
    lon: 20.8,
    recordedAt: new Date().toISOString(),
    tracking: true,
    state: "Run",
    speedMps: 11.2,
    batteryPct: 64,
    today: { maxSpeedMps: 21.4, verticalDescentM: 3120, runCount: 11 },
    skiDayId: "2f1c7a52-8a55-4bd2-9f64-6f4c6fd0b1d1",
  });

  /** Publishes for `secs` at `rate` deliveries per second: half to the big squad, half to squads of five. */
  const drive = async (publish: Publish, rate: number, secs: number): Promise<number> => {
    const big = Math.min(n, BIG);
    const bigPerS = rate / 2 / big;
    const smallPerS = rate / 2 / SMALL;
    let bigCredit = 0;
    let smallCredit = 0;
    let k = 0;
    let deliveries = 0;
    const started = performance.now();
    let last = started;
    while (performance.now() - started < secs * 1000) {
      await new Promise((r) => setTimeout(r, TICK_MS));
      const t = performance.now();
      const dt = (t - last) / 1000;
      last = t;
      bigCredit += bigPerS * dt;
      smallCredit += smallPerS * dt;
      for (; bigCredit >= 1; bigCredit -= 1, k += 1, deliveries += big) {
        const payload = Object.assign(positionOf("big", k), {
          sentAt: performance.timeOrigin + performance.now(),
        });
        publish({ squadId: "big", event: "PositionUpdated", payload });
      }
      for (; smallCredit >= 1; smallCredit -= 1, k += 1, deliveries += SMALL) {
        const squadId = `s${k % smallSquads}`;
        const payload = Object.assign(positionOf(squadId, k), {
          sentAt: performance.timeOrigin + performance.now(),
        });
        publish({ squadId, event: "PositionUpdated", payload });
      }
    }
    return deliveries;
  };

  return {
    n,
    smallSquads,
    /** Fan-out latency at each of `RATES` (after a warm-up that is not reported). */
    async measure(label: string, publish: Publish, rates: readonly number[] = RATES): Promise<StepResult[]> {
      const results: StepResult[] = [];
      await drive(publish, rates[0] ?? 5_000, 2);
      await new Promise((r) => setTimeout(r, 500));
      await askAll(() => ({ cmd: "collect" }));
      for (const rate of rates) {
        const sent = await drive(publish, rate, seconds);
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
          deliveredPerS: received / seconds,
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
    },

    /**
     * Connects every user in two halves and reads this process's memory after each: the growth over the
     * second half is what one connection costs (the first half has warmed up the database, the JIT and
     * the buffers). Meaningful when the server runs in this process.
     */
    async connect(mode: "hub" | "raw", baseUrl: string): Promise<Connected> {
      const half = Math.floor(n / 2);
      const stage = (from: number, to: number): Promise<WorkerReply[]> =>
        askAll((i) => ({
          cmd: "connect",
          mode,
          baseUrl,
          users: users.slice(from, to).filter((_, u) => u % workers.length === i),
        }));
      const started = performance.now();
      const replies = await stage(0, half);
      const m1 = memory();
      replies.push(...(await stage(half, n)));
      const wallMs = performance.now() - started;
      const m2 = memory();
      const perConn = { rss: (m2.rss - m1.rss) / (n - half), heap: (m2.heap - m1.heap) / (n - half) };
      const sorted = connectTimes(replies, mode, n);
      return { wallMs, p50: pct(sorted, 50), p99: pct(sorted, 99), perConn };
    },

    /**
     * Cuts every connection at once and opens them all again, as after a deploy or a network failure;
     * each user then subscribes to its squad of five only (the app watches one squad). Run it last: the
     * big squad has no subscribers afterwards.
     */
    async reconnect(mode: "hub" | "raw"): Promise<Reconnected> {
      const cpu = process.cpuUsage();
      const started = performance.now();
      const replies = await askAll(() => ({ cmd: "reconnect" }));
      const wallMs = performance.now() - started;
      const used = process.cpuUsage(cpu);
      const sorted = connectTimes(replies, mode, n);
      return {
        wallMs,
        perS: n / (wallMs / 1000),
        p99: pct(sorted, 99),
        cpuUsPerConn: (used.user + used.system) / n,
      };
    },

    close: () => askAll(() => ({ cmd: "close" })),
    drive,
    stop(): void {
      for (const w of workers) w.child.kill();
    },
  };
}

/** The connect times of all workers, sorted; throws when a connection failed. */
function connectTimes(replies: WorkerReply[], mode: string, n: number): Float64Array {
  const times: number[] = [];
  let failures = 0;
  for (const reply of replies) {
    if (reply.reply !== "connected") continue;
    times.push(...reply.connectMs);
    failures += reply.failures;
    if (reply.firstError) console.log(`  a ${mode} connection failed: ${reply.firstError}`);
  }
  if (failures > 0) throw new Error(`${failures} of ${n} ${mode} connections failed`);
  return Float64Array.from(times).sort();
}
