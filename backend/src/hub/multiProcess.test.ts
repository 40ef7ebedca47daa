// Two backend processes on one PostgreSQL server and one Redis: hub events cross processes exactly once.
import { randomBytes, randomUUID } from "node:crypto";
import { SQUAD_HUB_PATH, type LivePosition } from "@valmorra/contract";
import pg from "pg";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { redisServerAvailable, startTestRedis, type TestRedis } from "../live/testRedis";
import { startBackendProcess, type BackendProcess } from "../testing/backendProcess";
import { testDriver } from "../testing/testDatabase";
import { startTestIdentity, type TestIdentity } from "../testing/testIdentity";
import { api, connectClient, subscribe, syncBody, until, type TestClient } from "./hubTestKit";

/**
 * Starts two backend processes from one environment, so they share a freshly created database, a
 * Redis and a token secret, and checks that a client can use either of them. The first test writes
 * through A's REST API and watches hub clients on both; the second carries a connection token from
 * A to B by hand. Setup runs once for both tests, and hub clients go into a shared list so that
 * teardown can stop them before the processes.
 */
const serverUrl = process.env["TEST_DATABASE_URL"];
/**
 * The first condition that holds gives the reason, and null lets the suite run. With the URL set
 * but another driver chosen, the driver text is used and redis-server is not looked for.
 */
const skipReason = !serverUrl
  ? "TEST_DATABASE_URL is not set (a PostgreSQL server; .ci/run starts one)"
  : testDriver() !== "pg"
    ? "it runs in the PostgreSQL pass of the backend tests"
    : !redisServerAvailable()
      ? "redis-server is not installed (apt-get install redis-server)"
      : null;
if (skipReason) console.warn(`skipping the two-process hub test: ${skipReason}`);

describe.skipIf(skipReason !== null)("two backend processes, one PostgreSQL, one Redis", () => {
  let identity: TestIdentity;
  let redis: TestRedis;
  let admin: pg.Client;
  let database: string;
  let a: BackendProcess;
  let b: BackendProcess;
  const clients: TestClient[] = [];

  beforeAll(async () => {
    identity = await startTestIdentity();
    redis = await startTestRedis();
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // Six random bytes make 12 hex digits, so the name is a valid identifier without quotes.
    // CREATE DATABASE takes no bind parameter, so the name has to go into the statement as text.
    database = `hub_${randomBytes(6).toString("hex")}`;
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(serverUrl ?? "");
    url.pathname = `/${database}`;
    // Both processes get this same object. Port 0 lets the system pick a free port for each, so
    // the tests take the addresses from `baseUrl`.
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
    a = await startBackendProcess(env);
    b = await startBackendProcess(env);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    // The processes stop before their database is dropped, and FORCE ends any session still open
    // on it. The optional calls cover a setup that failed halfway and left later variables unset.
    await Promise.all([a?.stop(), b?.stop()]);
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
    await redis?.stop();
    await identity?.close();
  });

  it("a position synced through process A reaches a client on process B exactly once, and one on A too", async () => {
    const rest = api(a.baseUrl, identity);
    const [skier, watcherOnB, watcherOnA] = await Promise.all(
      ["Skier", "Bea", "Abe"].map((n) => rest.register(n)),
    );
    if (!skier || !watcherOnB || !watcherOnA) throw new Error("registration failed");
    const squadId = await rest.squadWith(skier, [watcherOnB, watcherOnA]);
    const onB = await connectClient(b.baseUrl, identity, watcherOnB);
    const onA = await connectClient(a.baseUrl, identity, watcherOnA);
    clients.push(onB, onA);
    await subscribe(onB, squadId);
    await subscribe(onA, squadId);
    // Let the subscription of B's channel reach Redis before the event is published.
    await new Promise((r) => setTimeout(r, 200));

    const dayId = randomUUID();
    await rest.sync(skier, dayId, syncBody(squadId, { maxSpeedMps: 15 }));
    await until(() => onB.received["PositionUpdated"]?.length === 1, 5_000, "the position on B");
    await until(() => onA.received["PositionUpdated"]?.length === 1, 5_000, "the position on A");
    // The waits above end at the first event, so this pause gives a second copy time to arrive
    // before the counts are checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(onB.received["PositionUpdated"]).toHaveLength(1);
    expect(onA.received["PositionUpdated"]).toHaveLength(1);
    expect((onB.received["PositionUpdated"]?.[0] as LivePosition).userId).toBe(skier.userId);
    // The squad record raised by that sync was announced once, by A, to both.
    await until(() => onB.received["SquadRecord"]?.length === 1, 5_000, "the squad record on B");
    expect(onA.received["SquadRecord"]).toHaveLength(1);

    // Snapshots come from the shared database, whichever process answers.
    const late = await connectClient(b.baseUrl, identity, watcherOnA);
    clients.push(late);
    // This client subscribed after the sync, so the position has to come from the snapshot that B
    // read.
    expect((await subscribe(late, squadId)).positions.map((p) => p.skiDayId)).toEqual([dayId]);
  });

  it("a connection token negotiated on process A opens a socket on process B", async () => {
    const user = await api(a.baseUrl, identity).register("Nomad");
    const negotiated = (await (
      await fetch(`${a.baseUrl}${SQUAD_HUB_PATH}/negotiate?negotiateVersion=1`, {
        method: "POST",
        headers: user.headers,
      })
    ).json()) as { connectionToken: string };
    const url = `${b.baseUrl.replace("http:", "ws:")}${SQUAD_HUB_PATH}?id=${negotiated.connectionToken}`;
    // Settles with the HTTP status of the upgrade: 101 when the socket opens, the server's own
    // code when it refuses. A connection failure rejects instead.
    const status = await new Promise<number>((resolvePromise, reject) => {
      const ws = new WebSocket(url, { headers: user.headers });
      ws.on("open", () => {
        resolvePromise(101);
        ws.close();
      });
      ws.on("unexpected-response", (_req, res) => resolvePromise(res.statusCode ?? 0));
      ws.on("error", reject);
    });
    expect(status).toBe(101);
  });
});
