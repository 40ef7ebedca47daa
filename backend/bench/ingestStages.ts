// Where a 500-point day sync request spends its time: the app's request stages (from Fastify hooks)
// and each SQL statement of the request (from a timing wrapper around the database), on PGlite and,
// when a server is given (--postgres <url> or TEST_DATABASE_URL), on PostgreSQL. Figures are medians
// over the requests of one 36,000-point day, in ms.
//   npx tsx bench/ingestStages.ts [--postgres postgres://user@127.0.0.1:5432/db]
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { createTokenVerifier } from "../src/auth/verifier";
import type { Database, Queryable } from "../src/db/database";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { benchApp, DAY_POINTS, dayPoints, median, onPostgres, postgresUrl, syncBodies } from "./ingestDay";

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
  // Hook timestamps of the request being served (one at a time).
  let marks: Record<string, number> = {};
  const mark = (name: string) => async () => {
    marks[name] = performance.now();
  };
  const { app, authorization, close } = await benchApp(db, {
    verifier: (settings) => {
      const verify = createTokenVerifier({
        projectId: settings.firebaseProjectId,
        jwksUrl: settings.authJwksUrl,
      });
      return async (token: string) => {
        const t0 = performance.now();
        try {
          return await verify(token);
        } finally {
          record(stages, "token verification (within the above)", performance.now() - t0);
        }
      };
    },
    prepare: (app) => {
      for (const hook of [
        "onRequest",
        "preValidation",
        "preHandler",
        "preSerialization",
        "onSend",
        "onResponse",
      ] as const)
        app.addHook(hook, mark(hook));
    },
  });
  const points = dayPoints(DAY_POINTS);
  const bodies = syncBodies(points);
  for (let round = 0; round < 3; round++) {
    stages.clear();
    const dayId = randomUUID();
    for (const payload of bodies) {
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
  await close();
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
  const url = postgresUrl();
  if (url) await onPostgres(url, (pg) => run("PostgreSQL server", pg));
}

await main();
