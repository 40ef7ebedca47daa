// Membership holds while Redis is down: two backends on one database, each with its own Redis relay. A
// member removed, one leaving and one deleting the account through backend A, while Redis is down, get
// nothing more of the squad from backend B, where their hub connections are; the hiding events that A
// could not publish are kept in the database and reach B's other members through it.
import { randomBytes, randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Database } from "../db/database";
import { createRedisLiveBus, type RedisLiveBus } from "../live/redisLiveBus";
import { redisServerAvailable, startTestRedis, type TestRedis } from "../live/testRedis";
import { createRecordingPushSender } from "../push/pushSender";
import { testSettings } from "../testing/testApp";
import { openTestDatabase } from "../testing/testDatabase";
import { startTestIdentity, type TestIdentity } from "../testing/testIdentity";
import { api, connectClient, subscribe, syncBody, until, type TestClient, type TestUser } from "./hubTestKit";

const available = redisServerAvailable();
if (!available) console.warn("redis-server is not installed: skipping the Redis outage test");

type Backend = { app: FastifyInstance; bus: RedisLiveBus; baseUrl: string };

describe.skipIf(!available)("membership while Redis is down", () => {
  let redis: TestRedis;
  let identity: TestIdentity;
  let db: Database;
  let a: Backend;
  let b: Backend;
  const clients: TestClient[] = [];

  const start = async (): Promise<Backend> => {
    const env = { REDIS_URL: redis.url, HUB_TOKEN_SECRET: secret };
    const bus = createRedisLiveBus({ url: redis.url, subscribeWaitMs: 500 });
    await bus.ready();
    const app = await buildApp({
      settings: testSettings(identity, env),
      db,
      live: bus,
      push: createRecordingPushSender(),
      checkResponses: true,
      log: false,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    return { app, bus, baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };
  const secret = randomBytes(32).toString("base64url");

  beforeAll(async () => {
    redis = await startTestRedis();
    identity = await startTestIdentity();
    db = await openTestDatabase();
    a = await start();
    b = await start();
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await a?.app.close();
    await b?.app.close();
    await db?.close();
    await identity?.close();
    await redis?.stop();
  });

  const outboxRows = async (): Promise<number> =>
    (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM hub_outbox")).rows[0]?.n ?? -1;

  it("sends nothing more to a removed, a leaving or a deleted member, and hides them from the others all the same", async () => {
    const restA = api(a.baseUrl, identity);
    const restB = api(b.baseUrl, identity);
    const [owner, friend, removed, leaving, deleted] = [
      await restA.register("Owner"),
      await restA.register("Friend"),
      await restA.register("Removed"),
      await restA.register("Leaving"),
      await restA.register("Deleted"),
    ];
    const squadId = await restA.squadWith(owner, [friend, removed, leaving, deleted]);
    const watch = async (user: TestUser): Promise<TestClient> => {
      const client = await connectClient(b.baseUrl, identity, user, { reconnectDelaysMs: [] });
      clients.push(client);
      await subscribe(client, squadId);
      return client;
    };
    const ownerOnB = await watch(owner);
    const gone = {
      removed: await watch(removed),
      leaving: await watch(leaving),
      deleted: await watch(deleted),
    };
    // A pin of the removed member, to be taken off the map with them.
    await restB.dropPin(removed, squadId);
    await until(() => ownerOnB.received["MeetPinDropped"]?.length === 1, 5_000, "the pin on B");

    await redis.stop();
    await until(() => !a.bus.relayUp() && !b.bus.relayUp(), 5_000, "both relays down");
    const counts = () =>
      Object.values(gone).map(
        (c) => (c.received["PositionUpdated"]?.length ?? 0) + (c.received["MeetPinDropped"]?.length ?? 0),
      );
    const before = counts();

    await restA.removeMember(owner, squadId, removed.userId);
    await fetchOk(`${a.baseUrl}/api/squads/${squadId}/members/${leaving.userId}`, leaving);
    await fetchOk(`${a.baseUrl}/api/me`, deleted);

    // The friend's position and pin, synced through B, reach the owner on B, and nobody who is out.
    await restB.sync(friend, randomUUID(), syncBody(squadId));
    await restB.dropPin(friend, squadId, "Lunch");
    await until(() => ownerOnB.received["PositionUpdated"]?.length === 1, 5_000, "the position on B");
    await until(() => ownerOnB.received["MeetPinDropped"]?.length === 2, 5_000, "the pin on B");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(counts()).toEqual(before);
    expect(await outboxRows()).toBeGreaterThanOrEqual(4);

    // The hiding events A could not publish reach B through the outbox, Redis still down.
    await until(() => (ownerOnB.received["MemberHidden"]?.length ?? 0) >= 3, 10_000, "the hiding events");
    const hidden = (ownerOnB.received["MemberHidden"] ?? []).map((p) => (p as { userId: string }).userId);
    expect(new Set(hidden)).toEqual(new Set([removed.userId, leaving.userId, deleted.userId]));
    await until(() => (ownerOnB.received["MeetPinRemoved"]?.length ?? 0) >= 1, 5_000, "the pin removed");

    // Redis back: events flow again, still to nobody who is out.
    redis = await startTestRedis(redis.port);
    await until(() => a.bus.relayUp() && b.bus.relayUp(), 10_000, "both relays up");
    await restB.sync(friend, randomUUID(), syncBody(squadId));
    await until(() => ownerOnB.received["PositionUpdated"]?.length === 2, 5_000, "the next position");
    expect(counts()).toEqual(before);
  }, 60_000);
});

/** A DELETE by `user` that must succeed. */
async function fetchOk(url: string, user: TestUser): Promise<void> {
  const response = await fetch(url, { method: "DELETE", headers: user.headers });
  if (!response.ok) throw new Error(`DELETE ${url}: ${response.status} ${await response.text()}`);
}
