// `npm run start:cluster`: the local stack's services with the one backend replaced by PostgreSQL, Redis,
// several backend processes and the load balancer in front of them.
import { afterAll, describe, expect, it } from "vitest";
import { BACKEND_RESTARTS } from "./restarts";
import { clusterServices, clusterSettingsFromEnv, type ClusterState } from "./cluster";
import { isolatedStackSettings } from "./stack";
import type { ServiceSpec } from "./supervisor";
import { tempDir } from "./testSupport";

/**
 * Stands in for what `prepareCluster` returns, so the tests need neither installed programs nor a
 * data folder. The two passwords reappear in the store URLs expected below.
 */
const STATE: ClusterState = {
  postgres: { dataDir: "/state/pg/data", password: "pg-secret" },
  redisPassword: "rd",
};

describe("the cluster's services", () => {
  const dir = tempDir("valmorra-cluster-");
  afterAll(() => dir.remove());

  // Runs the same steps as `clusterVariant`, except that `state` is passed in instead of prepared.
  // Environment text goes through the real parsing, so defaults and limits apply here too.
  async function build(env: Record<string, string>, state: ClusterState = STATE) {
    const settings = await isolatedStackSettings(dir.path, { web: true });
    const cluster = clusterSettingsFromEnv(env, "/state");
    const specs = clusterServices(settings, cluster, state);
    // Throws on an unknown name, so a renamed service fails with that name rather than with a
    // property read on undefined.
    const byName = (name: string): ServiceSpec => {
      const spec = specs.find((s) => s.name === name);
      if (!spec) throw new Error(`no service ${name}`);
      return spec;
    };
    return { settings, specs, byName };
  }

  it.each([
    { processes: "1", expected: ["backend-1"] },
    { processes: "3", expected: ["backend-1", "backend-2", "backend-3"] },
  ])("starts $processes backend process(es) between the stores and the load balancer", async (c) => {
    const { specs } = await build({ BACKEND_PROCESSES: c.processes });
    // Order counts: `clusterServices` swaps the stack's `backend` entry in place for the stores,
    // the processes and the balancer, so the services around it keep their positions.
    expect(specs.map((s) => s.name)).toEqual([
      "auth-emulator",
      "token-proxy",
      "postgres",
      "redis",
      ...c.expected,
      "load-balancer",
      // The web app's maps need the local basemap.
      "basemap",
      "web",
    ]);
  });

  it("gives every process the same stores and hub secret, and the load balancer every process", async () => {
    // 40 characters pass the minimum of 32. Without a given secret each start makes a random one,
    // which could not be compared with a fixed value.
    const { settings, byName } = await build({ BACKEND_PROCESSES: "2", HUB_TOKEN_SECRET: "s".repeat(40) });
    const [one, two] = [byName("backend-1").env, byName("backend-2").env];
    const host = settings.host;
    // `backendPort` itself belongs to the load balancer, so process i listens on `backendPort` +
    // i: with 5000 these would be 5001 and 5002.
    expect([one["PORT"], two["PORT"]]).toEqual([
      String(settings.backendPort + 1),
      String(settings.backendPort + 2),
    ]);
    for (const env of [one, two]) {
      // The store ports and the log level are the defaults, as the environment above sets none of
      // them.
      expect(env).toMatchObject({
        DATABASE_URL: `postgres://postgres:pg-secret@${host}:55432/postgres`,
        REDIS_URL: `redis://:rd@${host}:56379`,
        HUB_TOKEN_SECRET: "s".repeat(40),
        LOG_LEVEL: "warn",
        TRUSTED_PROXIES: host,
      });
      // No embedded database folder: the processes share the server.
      expect("DATA_DIR" in env && env["DATA_DIR"] === undefined).toBe(true);
    }
    // A backend that dies is started again; the stores and the balancer stop the stack.
    expect([byName("backend-1").restart, byName("backend-2").restart]).toEqual([
      BACKEND_RESTARTS,
      BACKEND_RESTARTS,
    ]);
    expect(byName("load-balancer").restart).toBeUndefined();
    // `toEqual` also fails on additional defined variables, so a process too many would show up
    // here.
    expect(byName("load-balancer").env).toEqual({
      LB_BIND: `${host}:${settings.backendPort}`,
      VALMORRA_BACKEND_1: `${host}:${settings.backendPort + 1}`,
      VALMORRA_BACKEND_2: `${host}:${settings.backendPort + 2}`,
    });
    // The app keeps its one address: the load balancer's.
    expect(byName("web").env["VALMORRA_API_URL"]).toBe(`http://${host}:${settings.backendPort}`);
  });

  it("starts neither PostgreSQL nor Redis when servers of one's own are named", async () => {
    const env = {
      DATABASE_URL: "postgres://app@db.internal/valmorra",
      REDIS_URL: "rediss://cache.internal:6380",
    };
    // The null state matters: `clusterServices` decides from the state, not from the URLs, whether
    // to start the stores. With `STATE` both would be listed despite the URLs.
    const { specs, byName } = await build(env, { postgres: null, redisPassword: null });
    expect(specs.map((s) => s.name)).not.toContain("postgres");
    expect(specs.map((s) => s.name)).not.toContain("redis");
    expect(byName("backend-1").env).toMatchObject(env);
  });

  // 0 and 9 lie just outside the range 1 to 8, "two" parses to NaN, and 70000 exceeds 65535.
  it.each([
    { env: { BACKEND_PROCESSES: "0" }, message: "BACKEND_PROCESSES must be a whole number from 1 to 8" },
    { env: { BACKEND_PROCESSES: "9" }, message: "BACKEND_PROCESSES must be a whole number from 1 to 8" },
    { env: { BACKEND_PROCESSES: "two" }, message: 'got "two"' },
    { env: { CLUSTER_POSTGRES_PORT: "70000" }, message: "CLUSTER_POSTGRES_PORT must be" },
    { env: { HUB_TOKEN_SECRET: "short" }, message: "HUB_TOKEN_SECRET must have at least 32 characters" },
  ])("refuses $env", ({ env, message }) => {
    // `toThrow` with a string looks for a substring, so part of the message is enough.
    expect(() => clusterSettingsFromEnv(env, "/state")).toThrow(message);
  });
});
