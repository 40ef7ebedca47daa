// Test helper: Debian's HAProxy with the repository's load-balancer configuration (deploy/haproxy.cfg)
// on free loopback ports, in front of the given backend processes.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../live/testRedis";

/** The load balancer's configuration file, the one deployments use. */
export const HAPROXY_CONFIG = resolve(dirname(fileURLToPath(import.meta.url)), "../../deploy/haproxy.cfg");

/** What the load balancer reports about one backend process. */
export type ServerState = { sessions: number; status: string };

/** A running load balancer. */
export type TestLoadBalancer = {
  baseUrl: string;
  /** Per backend process (`backend1`, `backend2`, …, in the order given): open sessions and health. */
  servers(): Promise<Map<string, ServerState>>;
  stop(): Promise<void>;
};

/**
 * Whether `haproxy` can be started on this machine. With `VALMORRA_REQUIRE_SERVICES=1` (set by
 * `.ci/run`) a missing one is an error, so CI never passes by skipping the cluster tests.
 */
export function haproxyAvailable(): boolean {
  const found = spawnSync("haproxy", ["-v"], { stdio: "ignore" }).status === 0;
  if (!found && process.env["VALMORRA_REQUIRE_SERVICES"] === "1")
    throw new Error("haproxy is required (VALMORRA_REQUIRE_SERVICES=1): apt-get install haproxy");
  return found;
}

/** Starts one haproxy process and waits until it has loaded. */
async function startInstance(env: Record<string, string>): Promise<ChildProcess> {
  // -W: master and worker, which says "Loading success" once it listens; -db: stays in the foreground.
  const child = spawn("haproxy", ["-W", "-db", "-f", HAPROXY_CONFIG], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((resolvePromise, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`haproxy did not start:\n${output}`)), 10_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      if (!output.includes("Loading success")) return;
      clearTimeout(timer);
      child.off("exit", onExit);
      resolvePromise();
    };
    const onExit = (code: number | null): void => {
      clearTimeout(timer);
      reject(new Error(`haproxy exited with ${code}:\n${output}`));
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", onExit);
  });
  return child;
}

/** Reads one instance's statistics of the backend processes. */
async function readServers(statsUrl: string): Promise<Map<string, ServerState>> {
  const [header = "", ...lines] = (await (await fetch(statsUrl)).text()).trim().split("\n");
  const columns = header.replace(/^# /, "").split(",");
  const at = (row: string[], name: string): string => row[columns.indexOf(name)] ?? "";
  const states = new Map<string, ServerState>();
  for (const row of lines.map((line) => line.split(","))) {
    if (at(row, "pxname") !== "valmorra_processes" || at(row, "svname") === "BACKEND") continue;
    states.set(at(row, "svname"), { sessions: Number(at(row, "scur")), status: at(row, "status") });
  }
  return states;
}

/**
 * Starts HAProxy in front of `backends` (`host:port` each, at most 8). With `instances` above 1, that
 * many haproxy processes share the address (SO_REUSEPORT: the kernel spreads new connections over them),
 * each balancing by least connections on its own: one process holds two descriptors per connection, and
 * this machine allows a process 20,000.
 */
export async function startTestLoadBalancer(
  backends: readonly string[],
  options: { instances?: number; env?: Record<string, string> } = {},
): Promise<TestLoadBalancer> {
  const port = await freePort();
  const children: ChildProcess[] = [];
  const statsUrls: string[] = [];
  try {
    for (let i = 0; i < (options.instances ?? 1); i++) {
      const statsPort = await freePort();
      const env: Record<string, string> = {
        PATH: process.env["PATH"] ?? "",
        LB_BIND: `127.0.0.1:${port}`,
        LB_STATS_BIND: `127.0.0.1:${statsPort}`,
        ...options.env,
      };
      backends.forEach((address, k) => (env[`VALMORRA_BACKEND_${k + 1}`] = address));
      children.push(await startInstance(env));
      statsUrls.push(`http://127.0.0.1:${statsPort}/stats;csv`);
    }
  } catch (error) {
    for (const child of children) child.kill("SIGTERM");
    throw error;
  }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async servers() {
      const merged = new Map<string, ServerState>();
      for (const states of await Promise.all(statsUrls.map(readServers))) {
        for (const [name, state] of states) {
          const seen = merged.get(name);
          merged.set(name, seen ? { ...seen, sessions: seen.sessions + state.sessions } : state);
        }
      }
      return merged;
    },
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolvePromise) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolvePromise();
              child.once("exit", () => resolvePromise());
              child.kill("SIGTERM");
            }),
        ),
      ).then(() => undefined),
  };
}
