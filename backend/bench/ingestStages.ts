// Where a 500-point day sync request spends its time: the app's request stages (from Fastify hooks)
// and each SQL statement of the request (from a timing wrapper around the database), on PGlite and,
// when a server is given (--postgres <url> or TEST_DATABASE_URL), on PostgreSQL. Figures are medians
// over the requests of one 36,000-point day, in ms.
//   npx tsx bench/ingestStages.ts [--postgres postgres://user@127.0.0.1:5432/db]
import { randomBytes, randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { SyncPoint } from "@valmorra/contract";
import { buildApp } from "../src/app";
import type { Database, Queryable } from "../src/db/database";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { openPostgres } from "../src/db/postgres";
import { createTokenVerifier } from "../src/auth/verifier";
import { loadSettings } from "../src/settings";
import { startTestIdentity } from "../src/testing/testIdentity";

const DAY_POINTS = 36_000;
const PER_REQUEST = 500;
const START_MS = Date.UTC(2026, 0, 15, 8, 0, 0);

function dayPoints(n: number): SyncPoint[] {
  const r = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;
  return Array.from({ length: n }, (_, i) => ({
    seq: i + 1,
    t: START_MS + i * 1000,
    lat: r(43.28 + Math.sin(i / 500) * 0.02, 6),
    lon: r(20.8 + Math.cos(i / 700) * 0.03, 6),
    alt: r(1700 + Math.sin(i / 300) * 200, 1),
    baroAlt: i % 2 === 0 ? r(1690 + Math.sin(i / 300) * 200, 1) : null,
    acc: r(3 + (i % 7), 1),
    altAcc: r(4 + (i % 5), 1),
    spd: r(Math.abs(Math.sin(i / 60)) * 15, 2),
    hdg: (i * 7) % 360,
  }));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Stage name → durations of the current round, ms. */
type Stages = Map<string, number[]>;

function record(stages: Stages, name: string, ms: number): void {
  const list = stages.get(name) ?? [];
  list.push(ms);
  stages.set(name, list);
}

/** The statement's first words, enough to tell the sync's statements apart. */
function label(sql: string): string {
  return sql.replace(/\s+/g, " ").trim().slice(0, 40);
}

/** The database with every statement timed (on it and in its transactions). */
function timed(db: Database, stages: Stages): Database {
  const wrap = (q: Queryable): Queryable => ({
    async query<Row>(sql: string, params?: readonly unknown[]) {
      const t0 = performance.now();
      try {
        return await q.query<Row>(sql, params);
      } finally {
        record(stages, `sql ${label(sql)}`, performance.now() - t0);
      }
    },
  });
  return {
    ...db,
    query: wrap(db).query,
    async transaction(work) {
      const t0 = performance.now();
      try {
        return await db.transaction((tx) => work(wrap(tx)));
      } finally {
        record(stages, "transaction (all, with BEGIN/COMMIT)", performance.now() - t0);
      }
    },
  };
}

async function run(label0: string, raw: Database): Promise<void> {
  await migrate(raw);
  const stages: Stages = new Map();
  const db = timed(raw, stages);
  const identity = await startTestIdentity();
  const settings = loadSettings(
    { FIREBASE_PROJECT_ID: identity.projectId, AUTH_JWKS_URL: identity.jwksUrl, LOG_LEVEL: "silent" },
    process.cwd(),
  );
  const verify = createTokenVerifier({
    projectId: settings.firebaseProjectId,
    jwksUrl: settings.authJwksUrl,
  });
  const verifyToken = async (token: string) => {
    const t0 = performance.now();
    try {
      return await verify(token);
    } finally {
      record(stages, "token verification (within the above)", performance.now() - t0);
    }
  };
  const app = await buildApp({ settings, db, log: false, verifyToken });
  // Hook timestamps of the request being served (one at a time).
  let marks: Record<string, number> = {};
  const mark = (name: string) => async () => {
    marks[name] = performance.now();
  };
  app.addHook("onRequest", mark("onRequest"));
  app.addHook("preValidation", mark("preValidation"));
  app.addHook("preHandler", mark("preHandler"));
  app.addHook("preSerialization", mark("preSerialization"));
  app.addHook("onSend", mark("onSend"));
  app.addHook("onResponse", mark("onResponse"));
  await app.ready();
  const authorization = `Bearer ${await identity.sign({ sub: "bench" })}`;
  await app.inject({
    method: "POST",
    url: "/api/auth/register",
    headers: { authorization },
    payload: { displayName: "Bench", inviteCode: null },
  });
  const points = dayPoints(DAY_POINTS);
  const day = {
    localDate: "2026-01-15",
    timeZone: "Europe/Belgrade",
    squadId: null,
    resortId: null,
    startedAt: new Date(START_MS).toISOString(),
    endedAt: null,
    status: "Active",
  };
  for (let round = 0; round < 3; round++) {
    stages.clear();
    const dayId = randomUUID();
    for (let from = 0; from < points.length; from += PER_REQUEST) {
      const payload = JSON.stringify({
        day,
        live: null,
        points: points.slice(from, from + PER_REQUEST),
        summary: null,
      });
      marks = {};
      const t0 = performance.now();
      const response = await app.inject({
        method: "POST",
        url: `/api/ski-days/${dayId}/sync`,
        headers: { authorization, "content-type": "application/json" },
        payload,
      });
      const t1 = performance.now();
      if (response.statusCode !== 200) throw new Error(`sync answered ${response.statusCode}`);
      const m = marks as Record<string, number>;
      const at = (name: string) => m[name] ?? Number.NaN;
      record(stages, "whole inject", t1 - t0);
      // The app's own hooks run before these marks: the identity check before "onRequest", the NUL
      // scan before "preValidation".
      record(stages, "inject → routed, token verified", at("onRequest") - t0);
      record(stages, "body read + JSON parse + NUL scan", at("preValidation") - at("onRequest"));
      record(stages, "ajv contract validation", at("preHandler") - at("preValidation"));
      record(stages, "handler (requireUser, checkSyncBody, tx)", at("preSerialization") - at("preHandler"));
      record(stages, "serialisation", at("onSend") - at("preSerialization"));
      record(stages, "onSend → onResponse", at("onResponse") - at("onSend"));
      record(stages, "onResponse → inject resolves", t1 - at("onResponse"));
    }
  }
  console.log(`\n${label0}: medians of the last round's 72 requests, ms`);
  for (const [name, values] of stages) {
    console.log(`  ${name.padEnd(52)} ${median(values).toFixed(3).padStart(8)}  (n=${values.length})`);
  }
  await app.close();
  await identity.close();
}

async function main(): Promise<void> {
  if (!process.argv.includes("--skip-pglite")) {
    const pglite = await openPglite(null);
    try {
      await run("PGlite", pglite);
    } finally {
      await pglite.close();
    }
  }
  const url = process.argv[process.argv.indexOf("--postgres") + 1] ?? process.env["TEST_DATABASE_URL"];
  if (url && process.argv.includes("--postgres")) {
    const schema = `bench_${randomBytes(4).toString("hex")}`;
    const pg = await openPostgres(url, { schema, maxConnections: 4 });
    try {
      await run("PostgreSQL server", pg);
    } finally {
      await pg.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
      await pg.close();
    }
  }
}

await main();
