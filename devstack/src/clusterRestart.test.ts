// A backend process of `npm run start:cluster` killed outright: it is started again (with the cluster's
// restart policy, shortened) while the load balancer keeps the address, and the stack itself runs on.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LOAD_BALANCER_CONFIG } from "./cluster";
import { loadBalancerService } from "./clusterServices";
import { freePorts } from "./ports";
import { BACKEND_RESTARTS } from "./restarts";
import { REPO_ROOT, startStack, type RunningStack } from "./stack";
import type { ServiceSpec } from "./supervisor";

/**
 * When haproxy can't be started, spawnSync does not throw but leaves status null, so the
 * comparison gives false.
 */
const haproxy = spawnSync("haproxy", ["-v"], { stdio: "ignore" }).status === 0;
// With the variable set to "1", a missing haproxy fails the run while this module loads instead of
// quietly skipping the suite.
if (!haproxy && process.env["VALMORRA_REQUIRE_SERVICES"] === "1")
  throw new Error("haproxy is required (VALMORRA_REQUIRE_SERVICES=1): apt-get install haproxy");
if (!haproxy) console.warn("skipping the restart test of the cluster: haproxy is not installed");

/**
 * A refused connection, no answer within a second and a status outside 200-299 all give false, so
 * it can be polled while nothing listens.
 */
const answers = async (url: string): Promise<boolean> => {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1_000) })).ok;
  } catch {
    return false;
  }
};

/**
 * The deadline is looked at only after a failed check, so the check runs at least once and a slow
 * one can overrun timeoutMs.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!haproxy)("start:cluster when a backend process dies", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "valmorra-restart-"));
  let stack: RunningStack | undefined;
  // The stack stops first because the backend has dataDir as its DATA_DIR; stack is still
  // undefined if startStack rejected.
  afterAll(async () => {
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("starts it again behind the load balancer, and the stack runs on", async () => {
    const [lbPort = 0, port = 0] = await freePorts(2);
    // Only firstDelayMs differs from the cluster's policy, and the fixed PORT brings the second
    // run up where the balancer already looks.
    const backend: ServiceSpec = {
      name: "backend-1",
      command: "npm",
      args: ["run", "--silent", "serve", "-w", "@valmorra/backend"],
      cwd: REPO_ROOT,
      env: {
        HOST: "127.0.0.1",
        PORT: String(port),
        FIREBASE_PROJECT_ID: "demo-valmorra-restart",
        AUTH_JWKS_URL: "http://127.0.0.1:9/jwks.json",
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        TRUSTED_PROXIES: "127.0.0.1",
      },
      ready: { line: /listening on (http:\/\/\S+)/ },
      readyTimeoutMs: 60_000,
      url: `http://127.0.0.1:${port}`,
      restart: { ...BACKEND_RESTARTS, firstDelayMs: 200 },
    };
    // The single entry becomes VALMORRA_BACKEND_1 in haproxy's environment.
    const balancer = loadBalancerService({
      configFile: LOAD_BALANCER_CONFIG,
      host: "127.0.0.1",
      port: lbPort,
      backends: [`127.0.0.1:${port}`],
    });
    const lines: string[] = [];
    const urls = { backend: `http://127.0.0.1:${lbPort}` } as Parameters<typeof startStack>[1];
    stack = await startStack([backend, balancer], urls, (name, line) => lines.push(`${name}: ${line}`));
    const [service] = stack.services;
    if (!service) throw new Error("no backend");
    let ended = false;
    // Not awaited: the flag only records whether exited resolves, which must not happen for a run
    // that is followed by a restart.
    void service.exited.then(() => (ended = true));
    const health = `http://127.0.0.1:${lbPort}/healthz`;
    expect(await answers(health)).toBe(true);

    // Saved before the kill because service.pid changes with the run; the wait below accepts
    // neither this value nor 0.
    const first = service.pid;
    // The whole process group, as an out-of-memory kill or a crash would end it.
    process.kill(-first, "SIGKILL");
    // Asks the backend's own port, bypassing the balancer, so the result concerns the process
    // itself.
    await until(async () => !(await answers(`http://127.0.0.1:${port}/healthz`)), "the process gone", 10_000);
    await until(async () => service.pid !== 0 && service.pid !== first, "the second run", 60_000);
    // A new pid proves only that a process was started, so the address is polled until the backend
    // serves through the balancer again.
    await until(() => answers(health), "the address answering again", 30_000);
    expect(ended).toBe(false);
    // The delay in the message is the shortened one: 200 ms reads as 0.2 s.
    expect(lines).toContain("backend-1: exited (signal SIGKILL); starting it again in 0.2 s");
  }, 120_000);
});
