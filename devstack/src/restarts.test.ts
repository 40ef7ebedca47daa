/*
 * Runs keepRestarting against real Node child processes: one killed from outside, one that keeps
 * exiting by itself. Each test starts the first run with startService, hands it over, and collects
 * the reported lines as its record of crashes, waits and restarts. Progress is polled against a
 * deadline because the processes start and die on their own schedule.
 */
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { keepRestarting } from "./restarts";
import { startService, type ServiceSpec } from "./supervisor";

/** A service that runs `script` in a fresh Node process and is ready once it prints "ready". */
function nodeService(script: string): ServiceSpec {
  return {
    name: "probe",
    command: process.execPath,
    args: ["-e", script],
    cwd: tmpdir(),
    env: {},
    ready: { line: /^ready/ },
    readyTimeoutMs: 10_000,
    url: "",
  };
}

/**
 * Signal 0 delivers nothing and only tests the pid; process.kill throws when no such process
 * exists.
 */
const runs = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("services started again when they die", () => {
  it("starts a killed service again and keeps its exit from the stack until stopped", async () => {
    const lines: string[] = [];
    const spec = nodeService(`console.log("ready"); setInterval(() => {}, 1000);`);
    const service = keepRestarting(await startService(spec, () => {}), {
      policy: { firstDelayMs: 100, maxDelayMs: 1_000, steadyAfterMs: 60_000 },
      onOutput: (_name, line) => lines.push(line),
    });
    let exited = false;
    void service.exited.then(() => (exited = true));
    const first = service.pid;
    process.kill(first, "SIGKILL");
    // The pid reads 0 between the crash and the next successful start, so differing from the first
    // is not enough.
    await until(() => service.pid !== 0 && service.pid !== first, "the second run");
    expect(runs(service.pid)).toBe(true);
    expect(exited).toBe(false);
    // (The service's own output goes to the same sink.)
    expect(lines.filter((l) => l !== "ready")).toEqual([
      "exited (signal SIGKILL); starting it again in 0.1 s",
      "running again",
    ]);
    const second = service.pid;
    await service.stop();
    expect(exited).toBe(true);
    expect(runs(second)).toBe(false);
  });

  it("backs off, doubling up to the longest wait, and stops while it waits", async () => {
    const lines: string[] = [];
    // Ready, then dead a moment later: a crash loop.
    const spec = nodeService(`console.log("ready"); setTimeout(() => process.exit(3), 30);`);
    const service = keepRestarting(await startService(spec, () => {}), {
      policy: { firstDelayMs: 50, maxDelayMs: 200, steadyAfterMs: 60_000 },
      onOutput: (_name, line) => lines.push(line),
    });
    // The fifth line is logged just before a 200 ms pause, so stop normally arrives while no
    // process is running.
    await until(() => lines.filter((l) => l.startsWith("exited")).length >= 5, "five crashes");
    await service.stop();
    const waits = lines.filter((l) => l.startsWith("exited")).map((l) => l.replace(/.* in /, ""));
    // 50 ms doubles to 100 and 200; the next steps, 400 and 800, are capped at maxDelayMs. Runs of
    // about 30 ms never reach steadyAfterMs, so the count is not reset.
    expect(waits.slice(0, 5)).toEqual(["0.05 s", "0.1 s", "0.2 s", "0.2 s", "0.2 s"]);
    expect(lines[0]).toBe("exited (code 3); starting it again in 0.05 s");
    const count = lines.length;
    // Twice the longest wait, so a restart timer still pending would have fired by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Stopped: nothing starts any more.
    expect(lines.length).toBe(count);
  });
});
