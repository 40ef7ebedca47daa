import rateLimit, { type CreateRateLimitOptions } from "@fastify/rate-limit";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Redis } from "ioredis";
import { Problem } from "./problem";

/** One limit: at most `max` counted attempts per key in `windowMs`. */
export type RateLimitSpec = {
  max: number;
  windowMs: number;
  /**
   * Each attempt while over the limit doubles the wait (the window becomes `windowMs` × 2^(over − 1)),
   * so that guessing on regardless only gets slower.
   */
  backoff: boolean;
  /** What is limited, for the problem message ("invite code attempts"). */
  what: string;
};

const MINUTE = 60_000;

/**
 * The limits, where guessing or flooding pays. Per address, generous: many phones share one carrier
 * address; per user or identity, close to what a person does. Invite attempts count failures only (a
 * join that succeeds is given back).
 */
export const RATE_LIMITS = {
  inviteFailuresPerUser: { max: 10, windowMs: 10 * MINUTE, backoff: true, what: "wrong invite codes" },
  inviteFailuresPerAddress: { max: 60, windowMs: 10 * MINUTE, backoff: true, what: "wrong invite codes" },
  registrationsPerIdentity: { max: 5, windowMs: 60 * MINUTE, backoff: true, what: "registrations" },
  registrationsPerAddress: { max: 60, windowMs: 10 * MINUTE, backoff: false, what: "registrations" },
  squadsCreatedPerUser: { max: 20, windowMs: 60 * MINUTE, backoff: false, what: "new squads" },
  hubConnectsPerIdentity: { max: 30, windowMs: MINUTE, backoff: false, what: "hub connections" },
} as const satisfies Record<string, RateLimitSpec>;

export type RateLimitName = keyof typeof RATE_LIMITS;

/** Counts attempts under a key (a user id, an identity, an address). */
export type RateLimiter = {
  /**
   * Counts one attempt; over the limit it fails with 429 "rate_limited" and a "Retry-After" header (in
   * whole seconds). With the store unreachable (Redis down) the attempt is let through.
   */
  take(request: FastifyRequest, reply: FastifyReply, key: string): Promise<void>;
  /** Gives back one attempt (for limits that count failures only: called on success). */
  refund(request: FastifyRequest, key: string): Promise<void>;
};

export type RateLimiters = Record<RateLimitName, RateLimiter>;

const NO_LIMIT: RateLimiter = { take: async () => undefined, refund: async () => undefined };

/**
 * Installs @fastify/rate-limit (no global limit: the routes take the limits they need) and builds the
 * limiters. With `redisUrl` the counters live in Redis, shared by every process of the deployment;
 * else in this process. `enabled` false: no limits at all (benchmarks of the unlimited service).
 */
export async function installRateLimits(
  app: FastifyInstance,
  options: { enabled: boolean; redisUrl: string | null; log: FastifyBaseLogger },
): Promise<RateLimiters> {
  const names = Object.keys(RATE_LIMITS) as RateLimitName[];
  if (!options.enabled) return Object.fromEntries(names.map((n) => [n, NO_LIMIT])) as RateLimiters;
  let redis: Redis | null = null;
  if (options.redisUrl) {
    // Fails fast while Redis is down (no queue of commands): the limits then let requests through
    // rather than hold them.
    redis = new Redis(options.redisUrl, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2_000,
    });
    let warned = false;
    redis.on("error", (error: unknown) => {
      if (!warned) options.log.warn({ err: error }, "rate limits: Redis unreachable, limits not applied");
      warned = true;
    });
    redis.on("ready", () => void (warned = false));
    const client = redis;
    app.addHook("onClose", async () => void (await client.quit().catch(() => client.disconnect())));
  }
  await app.register(rateLimit, {
    global: false,
    skipOnError: true,
    nameSpace: "valmorra:rate:",
    ...(redis ? { redis } : {}),
  });
  // The key of the attempt being counted: the limiters' key generator reads it back.
  const keys = new WeakMap<FastifyRequest, string>();
  const limiter = (name: RateLimitName): RateLimiter => {
    const spec: RateLimitSpec = RATE_LIMITS[name];
    // `exponentialBackoff` is read by the limiter's store although its type does not list it here.
    const limitOptions: CreateRateLimitOptions & { exponentialBackoff: boolean } = {
      max: spec.max,
      timeWindow: spec.windowMs,
      exponentialBackoff: spec.backoff,
      keyGenerator: (request) => `${name}:${keys.get(request) ?? ""}`,
    };
    const check = app.createRateLimit(limitOptions);
    return {
      async take(request, reply, key) {
        keys.set(request, key);
        const limit = await check(request);
        if (limit.isAllowed || !limit.isExceeded) return;
        const seconds = Math.max(1, limit.ttlInSeconds);
        reply.header("Retry-After", String(seconds));
        throw new Problem(429, "rate_limited", `Too many ${spec.what}: try again in ${seconds} s`);
      },
      async refund(request, key) {
        keys.set(request, key);
        await check(request, { refund: true });
      },
    };
  };
  return Object.fromEntries(names.map((n) => [n, limiter(n)])) as RateLimiters;
}
