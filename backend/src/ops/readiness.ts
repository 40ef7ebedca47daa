import { Redis } from "ioredis";
import type { FastifyInstance } from "fastify";
import type { Database } from "../db/database";

/** Longest wait for one dependency's answer, ms. */
const CHECK_TIMEOUT_MS = 2_000;

const within = <T>(work: Promise<T>, what: string): Promise<T> =>
  Promise.race([
    work,
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(`${what} did not answer within ${CHECK_TIMEOUT_MS} ms`)),
        CHECK_TIMEOUT_MS,
      ).unref(),
    ),
  ]);

/**
 * GET /readyz: 200 when the database (and Redis, when the app relays through it) answers, else 503 with
 * what failed. Unlike /healthz (the process runs), it tells a balancer or an orchestrator whether this
 * process can serve requests now.
 */
export function installReadiness(
  app: FastifyInstance,
  options: { db: Database; redisUrl: string | null },
): void {
  // A connection of its own, opened at the first check: the relay's connections must not wait on it.
  let redis: Redis | null = null;
  const redisClient = (url: string): Redis => {
    if (redis === null) {
      redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1, enableOfflineQueue: false });
      // Failures are answered by the check; the client reconnects on its own.
      redis.on("error", () => undefined);
    }
    return redis;
  };
  app.addHook("onClose", async () => {
    redis?.disconnect();
  });

  app.get("/readyz", async (_request, reply) => {
    const checks: Record<string, string> = {};
    const run = async (name: string, check: () => Promise<unknown>): Promise<boolean> => {
      try {
        await within(check(), name);
        checks[name] = "ok";
        return true;
      } catch (error) {
        checks[name] = error instanceof Error ? error.message : String(error);
        return false;
      }
    };
    const redisUrl = options.redisUrl;
    const results = await Promise.all([
      run("database", () => options.db.query("SELECT 1")),
      redisUrl === null
        ? Promise.resolve(true)
        : run("redis", async () => {
            const client = redisClient(redisUrl);
            if (client.status === "wait" || client.status === "end") await client.connect();
            await client.ping();
          }),
    ]);
    if (results.every(Boolean)) return { status: "ready", checks };
    reply.code(503).header("Retry-After", "5");
    return { code: "not_ready", message: "A dependency does not answer", checks };
  });
}
