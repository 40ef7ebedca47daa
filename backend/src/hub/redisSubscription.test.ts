// A hub subscription over Redis reads its snapshot only once Redis delivers the squad's channel: an
// event published on another process right after the snapshot reaches the subscriber.
import { connect, createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRedisLiveBus, type RedisLiveBus } from "../live/redisLiveBus";
import { redisServerAvailable, startTestRedis, type TestRedis } from "../live/testRedis";
import {
  api,
  connectClient,
  startHubTestServer,
  subscribe,
  until,
  type HubTestServer,
  type TestClient,
} from "./hubTestKit";

/**
 * Puts a delaying TCP relay between the hub server's live bus and Redis, while a second bus
 * publishes to Redis directly and plays the other process. The first test publishes as soon as a
 * subscription returns; the second stalls the relay to see how long a bus waits for its
 * confirmation. Both tests share the relay and its mutable delay, so a test that changes the delay
 * must put it back.
 */
const available = redisServerAvailable();

/** A loopback TCP relay to `port` that holds every chunk `link.delayMs` in each direction (a slow link). */
function slowRelay(port: number, link: { delayMs: number }): Promise<Server> {
  const sockets = new Set<Socket>();
  const server = createServer((inbound) => {
    const outbound = connect(port, "127.0.0.1");
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ] as const) {
      sockets.add(from);
      // The delay is read for each chunk, so a change applies to chunks that arrive later, while
      // those already waiting keep their old timer. Chunks with equal delays leave in the order
      // they came.
      from.on("data", (chunk: Buffer) => setTimeout(() => to.writable && to.write(chunk), link.delayMs));
      from.on("error", () => to.destroy());
      // Closing is delayed as long as the data, so chunks still waiting are written before the
      // other side is destroyed.
      from.on("close", () => setTimeout(() => to.destroy(), link.delayMs));
    }
  });
  server.on("close", () => sockets.forEach((s) => s.destroy()));
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe.skipIf(!available)("hub subscriptions over Redis", () => {
  let redis: TestRedis;
  let relay: Server;
  // An object rather than a number, so that the running relay sees changes. At 150 ms each way, a
  // command and its answer take at least 300 ms.
  const link = { delayMs: 150 };
  let publisher: RedisLiveBus;
  let server: HubTestServer;
  const clients: TestClient[] = [];

  beforeAll(async () => {
    redis = await startTestRedis();
    relay = await slowRelay(redis.port, link);
    const relayPort = (relay.address() as AddressInfo).port;
    const live = createRedisLiveBus({ url: `redis://127.0.0.1:${relayPort}` });
    await live.ready();
    publisher = createRedisLiveBus({ url: redis.url });
    await publisher.ready();
    server = await startHubTestServer({ live });
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await server.close();
    await publisher.close();
    await new Promise((resolve) => relay.close(resolve));
    await redis.stop();
  });

  it("delivers an event published elsewhere right after the snapshot, over a slow link to Redis", async () => {
    const rest = api(server.baseUrl, server.identity);
    const anna = await rest.register("Anna");
    const boris = await rest.register("Boris");
    const squadId = await rest.squadWith(anna, [boris]);
    const client = await connectClient(server.baseUrl, server.identity, boris);
    clients.push(client);
    await subscribe(client, squadId);
    // There is no pause before this on purpose: the publisher skips the relay, while a subscribe
    // command needs 150 ms to reach Redis. Had the snapshot returned without waiting for the
    // confirmation, Redis could get the event first and have nobody to pass it to.
    await publisher.publish({
      squadId,
      event: "MeetPinRemoved",
      payload: { squadId, pinId: "pin-after-snapshot" },
    });
    await until(() => (client.received["MeetPinRemoved"]?.length ?? 0) > 0, 3_000, "the event");
    expect(client.received["MeetPinRemoved"]).toEqual([{ squadId, pinId: "pin-after-snapshot" }]);
  });

  it("waits a bounded time for a confirmation that does not come, and says so", async () => {
    const errors: string[] = [];
    const relayPort = (relay.address() as AddressInfo).port;
    const bus = createRedisLiveBus({
      url: `redis://127.0.0.1:${relayPort}`,
      subscribeWaitMs: 300,
      onError: (error) => errors.push(String(error)),
    });
    await bus.ready();
    // Raised only after `ready`, so connecting is not slowed. A confirmation would now need about
    // 10 s for both ways, so `listening` can return under 3 s only through its own 300 ms limit.
    link.delayMs = 5_000;
    try {
      const stop = bus.subscribe("stalled", () => undefined);
      const started = Date.now();
      await bus.listening("stalled");
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(errors).toEqual([expect.stringMatching(/did not confirm the subscription within 300 ms/)]);
      stop();
    } finally {
      // The hub server's bus runs over the same relay, so the normal delay is restored even when
      // an assertion fails.
      link.delayMs = 150;
      bus.close().catch(() => undefined);
    }
  });
});
