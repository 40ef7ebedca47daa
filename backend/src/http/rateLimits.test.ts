/*
 * Sends requests until a limit refuses one and checks where that happens, first on one app, then
 * on two apps that count in the same Redis. Requests go through a helper that reduces each
 * response to its status, wait and problem code. Tests of a group share one app and its counters,
 * so they use fresh user ids, and the invite code tests each use an address of their own. The
 * bounds come from RATE_LIMITS, so the loops follow a changed limit.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { redisServerAvailable, startTestRedis, type TestRedis } from "../live/testRedis";
import { newId } from "../membership/membership";
import { createTestApp, type TestApp } from "../testing/testApp";
import { RATE_LIMITS } from "./rateLimits";

type Answer = { status: number; retryAfter: number | null; code: string | null };

async function send(
  t: TestApp,
  method: "POST" | "DELETE",
  url: string,
  headers: Record<string, string>,
  payload?: Record<string, unknown>,
  remoteAddress = "127.0.0.1",
): Promise<Answer> {
  const response = await t.app.inject({
    method,
    url,
    headers,
    remoteAddress,
    ...(payload ? { payload } : {}),
  });
  const retry = response.headers["retry-after"];
  // Parsing an empty body as JSON would throw, so it becomes null and the code is null too.
  const body = response.body === "" ? null : (response.json() as { code?: string });
  return {
    status: response.statusCode,
    retryAfter: retry === undefined ? null : Number(retry),
    code: body?.code ?? null,
  };
}

/**
 * The code must belong to no squad: a join that succeeds would be given back and never reach the
 * limit.
 */
const guess = (t: TestApp, headers: Record<string, string>, address?: string) =>
  send(t, "POST", "/api/squads/join", headers, { inviteCode: "ZZZZ2222" }, address);

describe("rate limits on one process", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { RATE_LIMITS: "true" } });
  });
  afterAll(() => t.close());

  it("counts wrong invite codes per user, answers 429 with Retry-After as a problem body, and waits longer the more one guesses", async () => {
    const { headers } = await t.register(`guesser-${newId()}`);
    const max = RATE_LIMITS.inviteFailuresPerUser.max;
    // With a max of 10, ten guesses get the plain 400 and the eleventh is the first over the
    // limit.
    for (let i = 0; i < max; i += 1) expect((await guess(t, headers, "10.0.0.1")).status).toBe(400);
    const first = await guess(t, headers, "10.0.0.1");
    expect(first).toMatchObject({ status: 429, code: "rate_limited" });
    const second = await guess(t, headers, "10.0.0.1");
    expect(second.status).toBe(429);
    // The fallbacks make a missing header fail the test: 0 is greater than nothing here, and
    // nothing is greater than Infinity.
    expect(second.retryAfter ?? 0).toBeGreaterThan(first.retryAfter ?? Infinity);
    // The second attempt over doubles the window: 600 s becomes 1200 s. The factor 1.9 asks for
    // 1140 s, leaving room for time already passed.
    expect(second.retryAfter ?? 0).toBeGreaterThanOrEqual(
      (RATE_LIMITS.inviteFailuresPerUser.windowMs / 1000) * 1.9,
    );
  });

  it("does not count joins that work, and limits wrong codes per address across users", async () => {
    const owner = await t.register(`owner-${newId()}`);
    const joiner = await t.register(`joiner-${newId()}`);
    // Thirteen joins against a limit of 10: if successes were not given back, the eleventh would
    // be refused. Thirteen new squads stay below the owner's own limit of 20.
    for (let i = 0; i < RATE_LIMITS.inviteFailuresPerUser.max + 3; i += 1) {
      const squad = await t.app.inject({
        method: "POST",
        url: "/api/squads",
        headers: owner.headers,
        payload: { name: `S${i}` },
      });
      const detail = await t.app.inject({
        method: "GET",
        url: `/api/squads/${(squad.json() as { id: string }).id}`,
        headers: owner.headers,
      });
      const { inviteCode } = detail.json() as { inviteCode: string };
      const joined = await send(t, "POST", "/api/squads/join", joiner.headers, { inviteCode }, "10.0.0.2");
      expect(joined.status).toBe(200);
    }
    const perAddress = RATE_LIMITS.inviteFailuresPerAddress.max;
    let status = 0;
    for (let i = 0; status !== 429 && i <= perAddress; i += 1) {
      // A fresh user every few guesses: only the address's count can stop them.
      const { headers } = await t.register(`many-${newId()}`);
      // Five guesses keep each user under the limit of 10. Twelve users use up the address's 60,
      // and the thirteenth user's first guess gets the 429.
      for (let k = 0; k < 5 && status !== 429; k += 1) status = (await guess(t, headers, "10.0.0.3")).status;
    }
    expect(status).toBe(429);
  });

  it.each([
    {
      name: "registrations per identity (register, delete, again)",
      registered: false,
      max: RATE_LIMITS.registrationsPerIdentity.max,
      attempt: async (t: TestApp, sub: string) => {
        const headers = await t.auth(sub);
        const answer = await send(t, "POST", "/api/auth/register", headers, {
          displayName: "Again",
          inviteCode: null,
        });
        // Deleting the account lets the same identity register again; the count is kept per
        // identity, so it must outlast the account. A refused attempt created nothing to delete.
        if (answer.status === 201) await send(t, "DELETE", "/api/me", headers);
        return answer.status;
      },
    },
    {
      name: "squads created per user",
      registered: true,
      max: RATE_LIMITS.squadsCreatedPerUser.max,
      attempt: async (t: TestApp, sub: string) => {
        const headers = await t.auth(sub);
        return (await send(t, "POST", "/api/squads", headers, { name: "Crew" })).status;
      },
    },
    {
      name: "hub negotiations per identity",
      registered: true,
      max: RATE_LIMITS.hubConnectsPerIdentity.max,
      attempt: async (t: TestApp, sub: string) => {
        const headers = await t.auth(sub);
        return (await send(t, "POST", "/hubs/squad/negotiate?negotiateVersion=1", headers)).status;
      },
    },
  ])("limits $name", async ({ max, registered, attempt }) => {
    const sub = `limited-${newId()}`;
    if (registered) await t.register(sub);
    const statuses: number[] = [];
    // Runs max + 1 attempts, so `statuses[max]` is the first one over: for registrations, indexes
    // 0 to 4 succeed and index 5 is refused.
    for (let i = 0; i <= max; i += 1) statuses.push(await attempt(t, sub));
    expect(statuses.slice(0, max).every((s) => s < 400)).toBe(true);
    expect(statuses[max]).toBe(429);
  });
});

const redisAvailable = redisServerAvailable();

describe.skipIf(!redisAvailable)("rate limits shared through Redis", () => {
  let redis: TestRedis;
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    redis = await startTestRedis();
    // Both apps get the same settings, above all the same Redis, which is what makes their
    // counters one.
    const env = {
      REDIS_URL: redis.url,
      HUB_TOKEN_SECRET: randomBytes(32).toString("base64url"),
      RATE_LIMITS: "true",
    };
    a = await createTestApp({ env });
    b = await createTestApp({ env });
  });
  afterAll(async () => {
    // The apps close before Redis stops, so that their clients can still quit against a running
    // server.
    await a?.close();
    await b?.close();
    await redis?.stop();
  });

  it("counts one address's wrong codes on every process", async () => {
    const perAddress = RATE_LIMITS.inviteFailuresPerAddress.max;
    let sent = 0;
    let status = 0;
    // The apps take turns, five guesses each, so both have counted 30 when 60 are sent. Only a
    // shared count refuses the next one; separate counts would still answer 400.
    while (status !== 429 && sent <= perAddress) {
      for (const t of [a, b]) {
        const { headers } = await t.register(`cluster-${newId()}`);
        for (let k = 0; k < 5 && status !== 429; k += 1, sent += 1)
          status = (await guess(t, headers, "10.0.0.9")).status;
      }
    }
    expect(status).toBe(429);
    // The refused guess is counted as well, hence 61 for a limit of 60.
    expect(sent).toBe(perAddress + 1);
  });
});
