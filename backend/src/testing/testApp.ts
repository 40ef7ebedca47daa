import { HUB_EVENT_SCHEMAS } from "@valmorra/contract";
import { createContractAjv } from "@valmorra/contract/ajv";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app";
import { createTokenVerifier } from "../auth/verifier";
import type { RouteModule } from "../context";
import type { Database } from "../db/database";
import type { LiveBus } from "../live/liveBus";
import { createInProcessLiveBus } from "../live/liveBus";
import { loadSettings, type Settings } from "../settings";
import { openTestDatabase } from "./testDatabase";
import { startTestIdentity, type TestClaims, type TestIdentity } from "./testIdentity";

/** An app on its own test database with a loopback identity service, for `inject`. */
export type TestApp = {
  app: FastifyInstance;
  db: Database;
  identity: TestIdentity;
  settings: Settings;
  live: LiveBus;
  /** "Authorization" header of a valid token for `sub` (with further claims). */
  auth(sub: string, claims?: TestClaims): Promise<{ authorization: string }>;
  /** Registers an account for `sub` and gives its headers and user id. */
  register(
    sub: string,
    displayName?: string,
    inviteCode?: string | null,
  ): Promise<{ headers: { authorization: string }; userId: string }>;
  /** The mutable clock of the app and the token signer, in epoch ms. */
  clock: { now: number };
  close(): Promise<void>;
};

/**
 * A bus that checks every published event against the contract (the payload's record, and its `squadId`
 * equal to the event's) and keeps the differences; `close` of the test app fails when there are any.
 */
function contractCheckedBus(inner: LiveBus): LiveBus & { violations: string[] } {
  const { ajv, validatorFor } = createContractAjv();
  const violations: string[] = [];
  return {
    violations,
    publish(event) {
      const validate = validatorFor(HUB_EVENT_SCHEMAS[event.event]);
      if (!validate(event.payload)) violations.push(`${event.event}: ${ajv.errorsText(validate.errors)}`);
      if (event.payload.squadId !== event.squadId)
        violations.push(`${event.event}: payload squadId differs from the event's`);
      return inner.publish(event);
    },
    subscribe: (squadId, listener) => inner.subscribe(squadId, listener),
    listening: (squadId) => inner.listening(squadId),
    close: () => inner.close(),
  };
}

/**
 * Backend settings that trust `identity`'s tokens, quiet, with `env` on top. Rate limits are off (a test
 * file registers dozens of users from one address); the tests of the limits turn them on.
 */
export function testSettings(identity: TestIdentity, env: Record<string, string> = {}): Settings {
  return loadSettings(
    {
      FIREBASE_PROJECT_ID: identity.projectId,
      AUTH_JWKS_URL: identity.jwksUrl,
      LOG_LEVEL: "silent",
      RATE_LIMITS: "false",
      ...env,
    },
    process.cwd(),
  );
}

/**
 * Builds a test app: the real token verification against a local key set, every answer checked against
 * the contract, and every hub event published on `live` too. `env` adds backend settings (for example
 * `REGISTRATION_REQUIRES_INVITE`); `routes` replaces the route modules.
 */
export async function createTestApp(
  options: {
    env?: Record<string, string>;
    routes?: readonly RouteModule[];
    /** Receives the service log (at `LOG_LEVEL` from `env`, default silent). */
    log?: { write(line: string): void };
  } = {},
): Promise<TestApp> {
  const clock = { now: Date.now() };
  const now = (): number => clock.now;
  const identity = await startTestIdentity(now);
  const db = await openTestDatabase();
  const settings = testSettings(identity, options.env);
  const live = contractCheckedBus(
    createInProcessLiveBus((error) => {
      throw error;
    }),
  );
  // Key-set refetches without cooldown, so that a test may rotate the key at once.
  const verifyToken = createTokenVerifier({
    projectId: identity.projectId,
    jwksUrl: identity.jwksUrl,
    now,
    refetchCooldownMs: 0,
  });
  const app = await buildApp({
    settings,
    db,
    live,
    now,
    verifyToken,
    checkResponses: true,
    log: options.log ?? false,
    ...(options.routes ? { routes: options.routes } : {}),
  });
  await app.ready();
  const auth = async (sub: string, claims: TestClaims = {}) => ({
    authorization: `Bearer ${await identity.sign({ ...claims, sub })}`,
  });
  return {
    app,
    db,
    identity,
    settings,
    live,
    auth,
    async register(sub, displayName = "Skier", inviteCode = null) {
      const headers = await auth(sub);
      const response = await app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers,
        payload: { displayName, inviteCode },
      });
      if (response.statusCode !== 201)
        throw new Error(`register ${sub}: ${response.statusCode} ${response.body}`);
      return { headers, userId: (response.json() as { id: string }).id };
    },
    clock,
    async close() {
      await app.close();
      await db.close();
      await identity.close();
      if (live.violations.length > 0) {
        throw new Error(`hub events that break the contract:\n${live.violations.join("\n")}`);
      }
    },
  };
}
