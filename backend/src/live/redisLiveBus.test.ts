/*
 * Runs two Redis buses inside one test process against a throw-away redis-server; each has its own
 * connections and origin tag, so they behave like two backend processes. Events published on one
 * bus must reach the other's listeners through Redis, while a separate probe connection counts
 * channel subscriptions and injects raw messages. The tests share the server and buses but use
 * different squad ids, so their channels do not mix.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEvent } from "./liveBus";
import { createRedisLiveBus, SQUAD_CHANNEL_PREFIX, type RedisLiveBus } from "./redisLiveBus";
import { redisServerAvailable, startTestRedis, type TestRedis } from "./testRedis";

/**
 * Evaluated while the file loads, because `describe.skipIf` needs the answer before any hook runs.
 */
const available = redisServerAvailable();
if (!available)
  console.warn("redis-server is not installed (apt-get install redis-server): skipping the Redis bus tests");

const pinRemoved = (squadId: string, pinId: string): LiveEvent => ({
  squadId,
  event: "MeetPinRemoved",
  payload: { squadId, pinId },
});
/**
 * `subscribe` returns before Redis has confirmed the channel, and remote delivery finishes after
 * `publish` resolves, so the tests pause before publishing or checking.
 */
const settle = (ms = 150): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!available)("Redis live bus between two processes' buses", () => {
  let redis: TestRedis;
  let a: RedisLiveBus;
  let b: RedisLiveBus;
  let probe: Redis;

  // NUMSUB answers with the channel and its count of subscribed connections. A bus subscribes
  // through one connection, so the number counts buses, not listeners.
  const subscribers = async (squadId: string): Promise<number> => {
    const answer = (await probe.pubsub("NUMSUB", `${SQUAD_CHANNEL_PREFIX}${squadId}`)) as [string, number];
    return Number(answer[1]);
  };

  beforeAll(async () => {
    redis = await startTestRedis();
    a = createRedisLiveBus({ url: redis.url });
    b = createRedisLiveBus({ url: redis.url });
    probe = new Redis(redis.url);
    await Promise.all([a.ready(), b.ready()]);
  });
  afterAll(async () => {
    // The clients quit while the server still runs, since QUIT needs it to answer.
    await Promise.all([a.close(), b.close(), probe.quit()]);
    await redis.stop();
  });

  it("delivers each event exactly once to every listener of its squad, on both buses", async () => {
    const got: Record<string, string[]> = { a1: [], b1: [], b2: [] };
    const stops = [
      a.subscribe("s1", (e) => got["a1"]?.push(e.event === "MeetPinRemoved" ? e.payload.pinId : "")),
      b.subscribe("s1", (e) => got["b1"]?.push(e.event === "MeetPinRemoved" ? e.payload.pinId : "")),
      b.subscribe("s2", (e) => got["b2"]?.push(e.event === "MeetPinRemoved" ? e.payload.pinId : "")),
    ];
    await settle();
    // a1 gets p1 directly and b1 gets it through Redis; bus `a` skips its own returning copy by
    // origin tag, otherwise a1 would hold p1 twice.
    await a.publish(pinRemoved("s1", "p1"));
    await b.publish(pinRemoved("s1", "p2"));
    await settle();
    // Order between two publishers is not kept across processes; each event arrives once.
    expect({ a1: got["a1"]?.sort(), b1: got["b1"]?.sort(), b2: got["b2"] }).toEqual({
      a1: ["p1", "p2"],
      b1: ["p1", "p2"],
      b2: [],
    });
    for (const stop of stops) stop();
  });

  it("keeps a squad's channel subscribed only while the bus has listeners for it", async () => {
    const stopA = a.subscribe("s3", () => undefined);
    const stopB1 = b.subscribe("s3", () => undefined);
    const stopB2 = b.subscribe("s3", () => undefined);
    await settle();
    expect(await subscribers("s3")).toBe(2);
    stopB1();
    await settle();
    // Three listeners gave a count of 2; bus `b` still has one left, so its channel stays
    // subscribed.
    expect(await subscribers("s3")).toBe(2);
    stopB2();
    await settle();
    expect(await subscribers("s3")).toBe(1);
    stopA();
    await settle();
    expect(await subscribers("s3")).toBe(0);
  });

  it("carries events again after Redis restarts (the subscriptions are renewed)", async () => {
    const got: string[] = [];
    const stop = b.subscribe("s5", (e) => got.push(e.event === "MeetPinRemoved" ? e.payload.pinId : ""));
    await settle();
    await redis.stop();
    // The same port is needed because the buses keep reconnecting to their original URL.
    // Reassigning `redis` lets `afterAll` stop the new server.
    redis = await startTestRedis(redis.port);
    const started = Date.now();
    // Pub/sub stores nothing, so an event sent before `b` has resubscribed is lost, and a publish
    // may fail during reconnection. Repeating it for up to ten seconds covers both; several copies
    // may arrive, so only the first is checked.
    while (got.length === 0 && Date.now() - started < 10_000) {
      await a.publish(pinRemoved("s5", "again")).catch(() => undefined);
      await settle(200);
    }
    expect(got[0]).toBe("again");
    stop();
  });

  it("ignores a message that is not an event envelope", async () => {
    const errors: unknown[] = [];
    // Only this bus listens to s4, so its collector receives one error per bad message.
    const c = createRedisLiveBus({ url: redis.url, onError: (error) => errors.push(error) });
    const got: LiveEvent[] = [];
    c.subscribe("s4", (e) => got.push(e));
    await settle();
    // JSON that is not an envelope (another program on the channel, another version of the backend) is
    // reported, never thrown out of the Redis client's message handler and never handed to a listener.
    const bad = [
      "not json",
      "null",
      "42",
      "{}",
      JSON.stringify({ o: "elsewhere", e: null }),
      JSON.stringify({ o: "elsewhere", e: { squadId: "s4" } }),
      JSON.stringify({ o: "elsewhere", e: { squadId: "s4", event: "Nope", payload: { squadId: "s4" } } }),
      JSON.stringify({ o: "elsewhere", e: { squadId: "s4", event: "MeetPinRemoved", payload: null } }),
    ];
    // A throw in the client's message handler would surface as an uncaught exception, not as a
    // rejected publish.
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown): void => void uncaught.push(error);
    process.on("uncaughtException", onUncaught);
    try {
      for (const message of bad) await probe.publish(`${SQUAD_CHANNEL_PREFIX}s4`, message);
      // A valid event after the bad ones shows the subscription still works.
      await a.publish(pinRemoved("s4", "p9"));
      await settle();
    } finally {
      process.off("uncaughtException", onUncaught);
    }
    expect(uncaught).toEqual([]);
    expect(got).toEqual([pinRemoved("s4", "p9")]);
    expect(errors).toHaveLength(bad.length);
    await c.close();
  });
});
