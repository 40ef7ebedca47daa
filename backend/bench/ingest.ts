// Day sync ingest benchmark: a 36,000-point day uploaded in 500-point requests through the app (inject,
// with token verification, validation and the sync transaction), on embedded PGlite and, when a server is
// given (--postgres <url> or TEST_DATABASE_URL), on PostgreSQL; there also by 8 phones at once (8 users,
// a day each, all requests of one phone one after another, the phones side by side). Baseline: the same
// rows written with raw multi-row INSERT statements of 500 rows into a table of one row per point, on the
// same database, in the same run, with the same concurrency.
//   npm run bench -w @valmorra/backend [-- --postgres postgres://user@127.0.0.1:5432/db] [--rounds 3]
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import type { SyncPoint } from "@valmorra/contract";
import type { Database } from "../src/db/database";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import {
  argValue,
  benchApp,
  DAY_POINTS,
  median,
  onPostgres,
  PER_REQUEST,
  postgresUrl,
  syncBodies,
  dayPoints,
} from "./ingestDay";

// Targets of the ingest path, points per second, and of one 500-point request, ms.
const TARGET_PGLITE = 50_000;
const TARGET_POSTGRES = 200_000;
const TARGET_REQUEST_MS = 20;
/** Phones uploading at once, and their least aggregate rate on PostgreSQL, points per second. */
const PHONES = 8;
const TARGET_CONCURRENT_POSTGRES = 200_000;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
};

type Figures = { pointsPerS: number; requestMs: number[] };

async function viaSync(app: FastifyInstance, authorization: string, points: SyncPoint[]): Promise<Figures> {
  const dayId = randomUUID();
  const bodies = syncBodies(points);
  const requestMs: number[] = [];
  const started = performance.now();
  for (const payload of bodies) {
    const t0 = performance.now();
    const response = await app.inject({
      method: "POST",
      url: `/api/ski-days/${dayId}/sync`,
      headers: { authorization, "content-type": "application/json" },
      payload,
    });
    requestMs.push(performance.now() - t0);
    if (response.statusCode !== 200)
      throw new Error(`sync answered ${response.statusCode}: ${response.body}`);
  }
  const elapsedS = (performance.now() - started) / 1000;
  const acked = (
    await app.inject({ method: "GET", url: `/api/ski-days/${dayId}`, headers: { authorization } })
  ).statusCode;
  if (acked !== 200) throw new Error("the uploaded day is missing");
  return { pointsPerS: points.length / elapsedS, requestMs };
}

/**
 * The baseline: the same rows as multi-row INSERT … VALUES statements of 500 rows into a plain table of
 * one row per point keyed by (day, seq), no app around them.
 */
async function viaRawInsert(db: Database, points: SyncPoint[]): Promise<Figures> {
  const dayId = randomUUID();
  const requestMs: number[] = [];
  const started = performance.now();
  for (let from = 0; from < points.length; from += PER_REQUEST) {
    const chunk = points.slice(from, from + PER_REQUEST);
    const params: unknown[] = [dayId];
    const rows = chunk.map((p) => {
      const base = params.length;
      params.push(p.seq, p.t, p.lat, p.lon, p.alt, p.baroAlt, p.acc, p.altAcc, p.spd, p.hdg);
      return `($1, ${Array.from({ length: 10 }, (_, k) => `$${base + k + 1}`).join(", ")})`;
    });
    const t0 = performance.now();
    await db.query(
      `INSERT INTO bench_points (day_id, seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg)
       VALUES ${rows.join(", ")} ON CONFLICT DO NOTHING`,
      params,
    );
    requestMs.push(performance.now() - t0);
  }
  return { pointsPerS: points.length / ((performance.now() - started) / 1000), requestMs };
}

/**
 * `phones` uploads at once (each phone's requests in order, a day each); the aggregate rate over the
 * time until the last one is done.
 */
async function concurrently(phones: number, upload: (phone: number) => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: phones }, (_, phone) => upload(phone)));
  return (phones * DAY_POINTS) / ((performance.now() - started) / 1000);
}

type Concurrent = { phones: number; target: number };

async function benchDriver(
  label: string,
  db: Database,
  target: number,
  rounds: number,
  concurrent?: Concurrent,
): Promise<boolean> {
  await migrate(db);
  const { app, authorization, authorizations, close } = await benchApp(db, {
    phones: concurrent?.phones ?? 1,
  });
  try {
    await db.query(
      `CREATE TABLE bench_points (day_id text NOT NULL, seq integer NOT NULL, t bigint NOT NULL,
         lat float8 NOT NULL, lon float8 NOT NULL, alt float8, baro_alt float8, acc float8, alt_acc float8,
         spd float8, hdg float8, PRIMARY KEY (day_id, seq))`,
    );
    const points = dayPoints(DAY_POINTS);
    // Warm-up: compiles the schemas and query plans, fills caches.
    await viaSync(app, authorization, points.slice(0, 5_000));
    await viaRawInsert(db, points.slice(0, 5_000));

    const sync: Figures[] = [];
    const raw: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      sync.push(await viaSync(app, authorization, points));
      raw.push(await viaRawInsert(db, points));
    }
    const syncRate = median(sync.map((f) => f.pointsPerS));
    const rawRate = median(raw.map((f) => f.pointsPerS));
    const perRequest = sync.flatMap((f) => f.requestMs);
    const p50 = median(perRequest);
    const p95 = quantile(perRequest, 0.95);
    const ok = syncRate >= target && p50 <= TARGET_REQUEST_MS;
    const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
    console.log(
      `\n${label}: ${DAY_POINTS.toLocaleString("en-US")} points in ${DAY_POINTS / PER_REQUEST} requests, median of ${rounds} rounds`,
    );
    console.log(
      `  day sync through the app   ${fmt(syncRate).padStart(9)} points/s   (target ≥ ${fmt(target)})`,
    );
    console.log(`  raw multi-row INSERT       ${fmt(rawRate).padStart(9)} points/s   (baseline)`);
    console.log(`  sync / raw                 ${(syncRate / rawRate).toFixed(2).padStart(9)}`);
    console.log(
      `  one 500-point request      p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...perRequest).toFixed(1)} ms (target p50 ≤ ${TARGET_REQUEST_MS} ms)`,
    );
    console.log(`  raw 500-row INSERT         p50 ${median(raw.flatMap((f) => f.requestMs)).toFixed(1)} ms`);
    let concurrentOk = true;
    if (concurrent) {
      const syncRates: number[] = [];
      const rawRates: number[] = [];
      for (let round = 0; round < rounds; round++) {
        syncRates.push(
          await concurrently(concurrent.phones, (phone) => viaSync(app, authorizations[phone] ?? "", points)),
        );
        rawRates.push(await concurrently(concurrent.phones, () => viaRawInsert(db, points)));
      }
      const together = median(syncRates);
      const rawTogether = median(rawRates);
      concurrentOk = together >= concurrent.target;
      console.log(`  ${concurrent.phones} phones at once, one day each, median of ${rounds} rounds:`);
      console.log(
        `    day sync through the app ${fmt(together).padStart(9)} points/s   (target ≥ ${fmt(concurrent.target)})`,
      );
      console.log(
        `    raw multi-row INSERT     ${fmt(rawTogether).padStart(9)} points/s   (baseline, same concurrency)`,
      );
      console.log(`    sync / raw               ${(together / rawTogether).toFixed(2).padStart(9)}`);
    }
    console.log(`  ${ok && concurrentOk ? "meets" : "MISSES"} the targets`);
    return ok && concurrentOk;
  } finally {
    await close();
  }
}

async function main(): Promise<number> {
  const rounds = Number(argValue("--rounds") ?? 3);
  let allOk = true;
  const pglite = await openPglite(null);
  try {
    allOk = (await benchDriver("PGlite (embedded, in memory)", pglite, TARGET_PGLITE, rounds)) && allOk;
  } finally {
    await pglite.close();
  }
  const url = postgresUrl();
  if (url) {
    await onPostgres(url, async (pg) => {
      const concurrent = { phones: PHONES, target: TARGET_CONCURRENT_POSTGRES };
      allOk = (await benchDriver("PostgreSQL server", pg, TARGET_POSTGRES, rounds, concurrent)) && allOk;
    });
  } else {
    console.log("\nPostgreSQL: skipped (give --postgres <url> or set TEST_DATABASE_URL)");
  }
  return allOk ? 0 : 1;
}

process.exitCode = await main();
