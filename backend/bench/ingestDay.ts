// The day both ingest benchmarks upload, and what they share: a 36,000-point day at 1 Hz in
// 500-point sync bodies, an app with a registered bench user, the PostgreSQL server of the run.
import { randomBytes } from "node:crypto";
import type { SyncPoint } from "@valmorra/contract";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import type { TokenVerifier } from "../src/auth/verifier";
import type { Database } from "../src/db/database";
import { openPostgres } from "../src/db/postgres";
import type { Settings } from "../src/settings";
import { testSettings } from "../src/testing/testApp";
import { startTestIdentity } from "../src/testing/testIdentity";

export const DAY_POINTS = 36_000;
export const PER_REQUEST = 500;
const START_MS = Date.UTC(2026, 0, 15, 8, 0, 0);

/** The value after `name` on the command line. */
export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The PostgreSQL server of the run: `--postgres <url>`, else `TEST_DATABASE_URL`. */
export const postgresUrl = (): string | undefined =>
  argValue("--postgres") ?? process.env["TEST_DATABASE_URL"];

/** The upper middle value of a list (0 when empty). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A day of fixes at 1 Hz, rounded as the phone sends them. */
export function dayPoints(n: number): SyncPoint[] {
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

/** The sync bodies of `points`, `PER_REQUEST` a body, as JSON (the phone's serialisation is not timed). */
export function syncBodies(points: readonly SyncPoint[]): string[] {
  const day = {
    localDate: "2026-01-15",
    timeZone: "Europe/Belgrade",
    squadId: null,
    resortId: null,
    startedAt: new Date(START_MS).toISOString(),
    endedAt: null,
    status: "Active",
  };
  const bodies: string[] = [];
  for (let from = 0; from < points.length; from += PER_REQUEST) {
    bodies.push(
      JSON.stringify({ day, live: null, points: points.slice(from, from + PER_REQUEST), summary: null }),
    );
  }
  return bodies;
}

/**
 * The app on `db` (migrated), its bench user's authorization header (and those of `phones` users, one
 * phone each; default 1), and how to close both. `verifier` replaces the app's token verifier (made from
 * the settings); `prepare` adds hooks before it is ready.
 */
export async function benchApp(
  db: Database,
  options: {
    verifier?: (settings: Settings) => TokenVerifier;
    prepare?: (app: FastifyInstance) => void;
    phones?: number;
  } = {},
): Promise<{
  app: FastifyInstance;
  authorization: string;
  authorizations: string[];
  close(): Promise<void>;
}> {
  const identity = await startTestIdentity();
  const settings = testSettings(identity);
  const app = await buildApp({
    settings,
    db,
    log: false,
    ...(options.verifier ? { verifyToken: options.verifier(settings) } : {}),
  });
  options.prepare?.(app);
  await app.ready();
  const authorizations: string[] = [];
  for (let i = 0; i < (options.phones ?? 1); i++) {
    const authorization = `Bearer ${await identity.sign({ sub: i === 0 ? "bench" : `bench-${i}` })}`;
    const registered = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      headers: { authorization },
      payload: { displayName: `Bench ${i + 1}`, inviteCode: null },
    });
    if (registered.statusCode !== 201) throw new Error(`register answered ${registered.statusCode}`);
    authorizations.push(authorization);
  }
  const [authorization = ""] = authorizations;
  return {
    app,
    authorization,
    authorizations,
    async close() {
      await app.close();
      await identity.close();
    },
  };
}

/**
 * Runs `work` on the PostgreSQL server at `url`, in a schema of its own removed afterwards, with a pool
 * of 10 connections (the server's default).
 */
export async function onPostgres(url: string, work: (db: Database) => Promise<void>): Promise<void> {
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const pg = await openPostgres(url, { schema, maxConnections: 10 });
  try {
    await work(pg);
  } finally {
    await pg.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
    await pg.close();
  }
}
