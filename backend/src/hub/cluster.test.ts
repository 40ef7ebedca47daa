// The scaled-out backend end to end: two backend processes behind the load balancer (HAProxy with
// deploy/haproxy.cfg), one PostgreSQL server, one Redis. One process dies by SIGKILL in the middle of an
// upload; its hub clients and the upload carry on against the other.
import { randomBytes, randomUUID } from "node:crypto";
import { type LivePosition } from "@valmorra/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { redisServerAvailable, startTestRedis, type TestRedis } from "../live/testRedis";
import { startBackendProcess, type BackendProcess } from "../testing/backendProcess";
import { testDriver } from "../testing/testDatabase";
import { startTestIdentity, type TestIdentity } from "../testing/testIdentity";
import {
  haproxyAvailable,
  startTestLoadBalancer,
  type ServerState,
  type TestLoadBalancer,
} from "../testing/testLoadBalancer";
import { upload, uploadBodies, watch } from "../testing/clusterTraffic";
import { api, connectClient, syncBody, until, type TestClient } from "./hubTestKit";

const serverUrl = process.env["TEST_DATABASE_URL"];
const skipReason = !serverUrl
  ? "TEST_DATABASE_URL is not set (a PostgreSQL server; .ci/run starts one)"
  : testDriver() !== "pg"
    ? "it runs in the PostgreSQL pass of the backend tests"
    : !redisServerAvailable()
      ? "redis-server is not installed (apt-get install redis-server)"
      : !haproxyAvailable()
        ? "haproxy is not installed (apt-get install haproxy)"
        : null;
if (skipReason) console.warn(`skipping the cluster test: ${skipReason}`);

/** Points of the upload and points per request. */
const POINTS = 3_000;
const PER_REQUEST = 200;

/** Waits until the async `check` holds, polling every 50 ms; fails after `timeoutMs`. */
async function eventually(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const sessions = (servers: Map<string, ServerState>): number[] =>
  [...servers.values()].map((s) => s.sessions);

describe.skipIf(skipReason !== null)("the cluster: two backend processes behind the load balancer", () => {
  let identity: TestIdentity;
  let redis: TestRedis;
  let admin: pg.Client;
  let db: pg.Client;
  let database: string;
  const backends: BackendProcess[] = [];
  let lb: TestLoadBalancer;
  const clients: TestClient[] = [];

  beforeAll(async () => {
    identity = await startTestIdentity();
    redis = await startTestRedis();
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    database = `cluster_${randomBytes(6).toString("hex")}`;
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(serverUrl ?? "");
    url.pathname = `/${database}`;
    const env = {
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_URL: url.toString(),
      REDIS_URL: redis.url,
      HUB_TOKEN_SECRET: randomBytes(32).toString("base64url"),
      FIREBASE_PROJECT_ID: identity.projectId,
      AUTH_JWKS_URL: identity.jwksUrl,
      LOG_LEVEL: "warn",
    };
    // One after the other: the second finds the migrations applied.
    backends.push(await startBackendProcess(env));
    backends.push(await startBackendProcess(env));
    lb = await startTestLoadBalancer(backends.map((b) => b.address));
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
  }, 90_000);

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await lb?.stop();
    await Promise.all(backends.map((b) => b.stop()));
    await db?.end();
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
    await redis?.stop();
    await identity?.close();
  });

  it("spreads two members over both processes, survives a SIGKILL of one, and loses or doubles no point", async () => {
    const rest = api(lb.baseUrl, identity);
    const skier = await rest.register("Skier");
    const friend = await rest.register("Friend");
    const squadId = await rest.squadWith(skier, [friend]);
    const delays = { reconnectDelaysMs: [0, 200, 500, 1000, 1000, 1000, 1000, 1000] };
    const friendWatch = await watch(await connectClient(lb.baseUrl, identity, friend, delays), squadId);
    const skierWatch = await watch(await connectClient(lb.baseUrl, identity, skier, delays), squadId);
    clients.push(friendWatch, skierWatch);
    // Least connections: the second hub connection goes to the process without one.
    await eventually(
      async () => sessions(await lb.servers()).join() === "1,1",
      5_000,
      "one hub connection on each process",
    );

    // A position synced through the load balancer reaches the friend on whichever process.
    // (Recorded before every position of the upload below: an older position never replaces a newer one.)
    const firstDay = randomUUID();
    await rest.sync(skier, firstDay, syncBody(squadId, { recordedAt: Date.now() - 2 * POINTS * 1000 }));
    await until(() => friendWatch.received["PositionUpdated"]?.length === 1, 5_000, "the first position");
    expect((friendWatch.received["PositionUpdated"]?.[0] as LivePosition).userId).toBe(skier.userId);

    // The upload of a day runs while the first process dies. It is frozen first (SIGSTOP) until a
    // request of the upload is stuck in it, so that the kill surely cuts a request in flight.
    const [victim] = backends;
    if (!victim) throw new Error("no backend");
    const dayId = randomUUID();
    const bodies = uploadBodies(squadId, Date.now() - POINTS * 1000, POINTS, PER_REQUEST);
    let acked = 0;
    let lastAckAt = Date.now();
    const uploading = upload(lb.baseUrl, skier, dayId, bodies, (count) => {
      acked = count;
      lastAckAt = Date.now();
    });
    await until(() => acked >= 3, 10_000, "the first requests of the upload");
    victim.child.kill("SIGSTOP");
    await until(() => Date.now() - lastAckAt > 500, 10_000, "a request stuck in the frozen process");
    const ackedBeforeKill = acked;
    await victim.kill();

    const result = await uploading;
    expect(ackedBeforeKill).toBeLessThan(bodies.length);
    expect(result.failures).toBeGreaterThanOrEqual(1);
    expect(result.ackedSeq).toBe(POINTS);
    const { rows } = await db.query<{ n: number; distinct_seq: number; min: number; max: number }>(
      `SELECT count(*)::int AS n, count(DISTINCT seq)::int AS distinct_seq, min(seq) AS min, max(seq) AS max
         FROM ski_day_points WHERE day_id = $1`,
      [dayId],
    );
    expect(rows[0]).toEqual({ n: POINTS, distinct_seq: POINTS, min: 1, max: POINTS });
    const day = await db.query<{ point_count: number; acked_seq: number }>(
      "SELECT point_count, acked_seq FROM ski_days WHERE id = $1",
      [dayId],
    );
    expect(day.rows[0]).toEqual({ point_count: POINTS, acked_seq: POINTS });

    // The client of the dead process reconnected through the load balancer to the live one, subscribed
    // again and got a fresh snapshot holding the skier's position of the day being uploaded.
    const moved = [friendWatch, skierWatch].filter((w) => w.reconnects > 0);
    expect(moved).toHaveLength(1);
    const [mover] = moved;
    if (!mover) throw new Error("no client reconnected");
    await until(() => mover.snapshots.length === 2, 10_000, "the snapshot after reconnecting");
    const fresh = mover.snapshots[1]?.positions.find((p) => p.userId === skier.userId);
    expect(fresh?.skiDayId).toBe(dayId);
    await eventually(
      async () => {
        const servers = [...(await lb.servers()).values()];
        return servers[0]?.status.startsWith("DOWN") === true && servers[1]?.sessions === 2;
      },
      10_000,
      "both hub connections on the live process",
    );

    // Both members get the positions synced from now on, through the one live process.
    const before = [friendWatch, skierWatch].map((w) => w.received["PositionUpdated"]?.length ?? 0);
    await rest.sync(skier, dayId, syncBody(squadId, { recordedAt: Date.now() }));
    await until(
      () => friendWatch.received["PositionUpdated"]?.length === (before[0] ?? 0) + 1,
      5_000,
      "the friend's next position",
    );
    await until(
      () => skierWatch.received["PositionUpdated"]?.length === (before[1] ?? 0) + 1,
      5_000,
      "the skier's next position",
    );
    expect(friendWatch.violations).toEqual([]);
    expect(friendWatch.connection.state).toBe("Connected");
  }, 60_000);
});
