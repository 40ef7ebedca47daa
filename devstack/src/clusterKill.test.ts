// The kill-a-node scenario on the cluster `npm run start:cluster` runs: its Redis, backend processes and
// load balancer from the cluster's own service specs (restart policy included), its database on a
// PostgreSQL server. One backend process is killed outright in the middle of an upload: it is started
// again, the hub clients reconnect through the load balancer, and no acknowledged point is lost or doubled.
import { spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LivePosition } from "@valmorra/contract";
import {
  connectClient,
  createScratchDatabase,
  hubTestApi,
  startTestIdentity,
  syncBody,
  until,
  upload,
  uploadBodies,
  watch,
  type ScratchDatabase,
  type TestClient,
  type TestIdentity,
} from "@valmorra/backend/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clusterServices, type ClusterSettings } from "./cluster";
import { freePort } from "./ports";
import { isolatedStackSettings, startStack, type RunningStack } from "./stack";

const required = process.env["VALMORRA_REQUIRE_SERVICES"] === "1";
const serverUrl = process.env["TEST_DATABASE_URL"];
const runs = (program: string): boolean => spawnSync(program, ["-v"], { stdio: "ignore" }).status === 0;
const skipReason = !serverUrl
  ? "TEST_DATABASE_URL is not set (a PostgreSQL server; .ci/run starts one)"
  : !runs("redis-server")
    ? "redis-server is not installed (apt-get install redis-server)"
    : !runs("haproxy")
      ? "haproxy is not installed (apt-get install haproxy)"
      : null;
if (skipReason && required) throw new Error(`the kill-a-node test of the cluster needs ${skipReason}`);
if (skipReason) console.warn(`skipping the kill-a-node test of the cluster: ${skipReason}`);

/** Points of the upload and points per request. */
const POINTS = 2_000;
const PER_REQUEST = 100;

const answers = async (url: string): Promise<boolean> => {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1_000) })).ok;
  } catch {
    return false;
  }
};

describe.skipIf(skipReason !== null)("start:cluster when a backend process is killed under load", () => {
  const dir = mkdtempSync(join(tmpdir(), "valmorra-kill-"));
  const lines: string[] = [];
  const clients: TestClient[] = [];
  let identity: TestIdentity;
  let database: ScratchDatabase;
  let stack: RunningStack;
  let lbUrl: string;

  beforeAll(async () => {
    identity = await startTestIdentity();
    database = await createScratchDatabase(serverUrl ?? "", "cluster_kill");
    const settings = await isolatedStackSettings(dir);
    const cluster: ClusterSettings = {
      processes: 2,
      databaseUrl: database.url,
      postgresPort: 0,
      redisPort: await freePort(),
      stateDir: join(dir, "cluster"),
      hubTokenSecret: randomBytes(32).toString("base64url"),
      logLevel: "warn",
    };
    const state = { postgres: null, redisPassword: randomBytes(18).toString("base64url") };
    // The cluster's own services, less those of the phone's sign-in (the test signs its own tokens).
    const specs = clusterServices(settings, cluster, state)
      .filter((spec) => /^(redis|backend-\d+|load-balancer)$/.test(spec.name))
      .map((spec) =>
        spec.name.startsWith("backend-")
          ? {
              ...spec,
              env: {
                ...spec.env,
                FIREBASE_PROJECT_ID: identity.projectId,
                AUTH_JWKS_URL: identity.jwksUrl,
                RESORT_IMPORT_DIR: undefined,
              },
            }
          : spec,
      );
    expect(specs.map((s) => [s.name, s.restart !== undefined])).toEqual([
      ["redis", false],
      ["backend-1", true],
      ["backend-2", true],
      ["load-balancer", false],
    ]);
    lbUrl = `http://${settings.host}:${settings.backendPort}`;
    const urls = { backend: lbUrl } as Parameters<typeof startStack>[1];
    stack = await startStack(specs, urls, (name, line) => lines.push(`${name}: ${line}`));
  }, 90_000);

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stack?.stop();
    await database?.drop();
    await identity?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("restarts the killed process; clients reconnect; no acknowledged point is lost or doubled", async () => {
    const rest = hubTestApi(lbUrl, identity);
    const skier = await rest.register("Skier");
    const friend = await rest.register("Friend");
    const squadId = await rest.squadWith(skier, [friend]);
    const delays = { reconnectDelaysMs: [0, 200, 500, 1000, 1000, 1000, 1000, 1000] };
    // Least connections: the second hub connection goes to the process without one.
    const friendWatch = await watch(await connectClient(lbUrl, identity, friend, delays), squadId);
    const skierWatch = await watch(await connectClient(lbUrl, identity, skier, delays), squadId);
    clients.push(friendWatch, skierWatch);

    const victim = stack.services.find((s) => s.spec.name === "backend-1");
    if (!victim) throw new Error("no backend-1");
    const firstPid = victim.pid;
    const dayId = randomUUID();
    const bodies = uploadBodies(squadId, Date.now() - POINTS * 1000, POINTS, PER_REQUEST);
    let acked = 0;
    let lastAckAt = Date.now();
    const uploading = upload(lbUrl, skier, dayId, bodies, (count) => {
      acked = count;
      lastAckAt = Date.now();
    });
    await until(() => acked >= 3, 10_000, "the first requests of the upload");
    // Frozen first until a request of the upload is stuck in it, so that the kill surely cuts one in
    // flight; then the whole process group is killed, as an out-of-memory kill would.
    process.kill(-firstPid, "SIGSTOP");
    await until(() => Date.now() - lastAckAt > 500, 10_000, "a request stuck in the frozen process");
    const ackedBeforeKill = acked;
    process.kill(-firstPid, "SIGKILL");

    const result = await uploading;
    expect(ackedBeforeKill).toBeLessThan(bodies.length);
    expect(result.failures).toBeGreaterThanOrEqual(1);
    expect(result.ackedSeq).toBe(POINTS);
    expect(await database.storedDay(dayId)).toEqual({
      points: { n: POINTS, distinct_seq: POINTS, min: 1, max: POINTS },
      day: { point_count: POINTS, acked_seq: POINTS },
    });

    // The client of the killed process reconnected through the load balancer and got a fresh snapshot.
    const moved = [friendWatch, skierWatch].filter((w) => w.reconnects > 0);
    expect(moved).toHaveLength(1);
    const [mover] = moved;
    if (!mover) throw new Error("no client reconnected");
    await until(() => mover.snapshots.length === 2, 10_000, "the snapshot after reconnecting");
    expect(mover.snapshots[1]?.positions.find((p) => p.userId === skier.userId)?.skiDayId).toBe(dayId);

    // The supervisor started the process again (the cluster's back-off: 1 s after the first crash).
    await until(() => victim.pid !== 0 && victim.pid !== firstPid, 30_000, "backend-1 running again");
    expect(lines).toContain("backend-1: exited (signal SIGKILL); starting it again in 1 s");
    expect(await answers(`${victim.spec.url}/healthz`)).toBe(true);

    // A client connecting now may land on either process; every member gets the next position.
    const late = await watch(await connectClient(lbUrl, identity, friend, delays), squadId);
    clients.push(late);
    const watchers = [friendWatch, skierWatch, late];
    const before = watchers.map((w) => w.received["PositionUpdated"]?.length ?? 0);
    await rest.sync(skier, dayId, syncBody(squadId, { recordedAt: Date.now() }));
    for (const [i, w] of watchers.entries())
      await until(
        () => w.received["PositionUpdated"]?.length === (before[i] ?? 0) + 1,
        5_000,
        `watcher ${i}'s next position`,
      );
    const last = late.received["PositionUpdated"]?.at(-1) as LivePosition | undefined;
    expect(last?.skiDayId).toBe(dayId);
    for (const w of watchers) {
      expect(w.violations).toEqual([]);
      expect(w.connection.state).toBe("Connected");
    }
  }, 60_000);
});
