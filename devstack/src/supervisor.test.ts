/*
 * Runs the supervisor against small inline Node scripts and probes process ids to see what is left
 * running. The tests cover stopping a group, passing the environment, and starts that fail or are
 * cancelled. The last one bypasses startService: it launches the guard from a throwaway parent
 * that kills itself, then polls until the group has gone.
 */
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { startService } from "./supervisor";
import type { Readiness, ServiceSpec } from "./supervisor";

/** A service that runs `script` in a fresh Node process. */
function nodeService(script: string, ready: Readiness, extra: Partial<ServiceSpec> = {}): ServiceSpec {
  // The extra fields are spread last, so a test can replace a default such as the 10-second
  // timeout.
  return {
    name: "probe",
    command: process.execPath,
    args: ["-e", script],
    cwd: tmpdir(),
    env: {},
    ready,
    readyTimeoutMs: 10_000,
    url: "",
    ...extra,
  };
}

/**
 * Signal 0 delivers nothing and only checks that the process exists; a failed check counts as not
 * running.
 */
const runs = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Starts a grandchild that ignores SIGTERM, prints its pid, and keeps the service alive (ignoring SIGTERM too). */
const stubbornFamily = `
  const { spawn } = require("node:child_process");
  const child = spawn(process.execPath, ["-e", "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: "ignore" });
  process.on("SIGTERM", () => {});
  console.log("ready grandchild=" + child.pid);
  setInterval(() => {}, 1000);
`;

describe("service supervisor", () => {
  it("stops the whole process group, escalating to SIGKILL for processes that ignore SIGTERM", async () => {
    // The family ignores SIGTERM, so stopping has to wait out the 300 ms grace and then send
    // SIGKILL. The grandchild is not detached, so it stays in the service's group and is reached
    // too.
    const service = await startService(
      nodeService(stubbornFamily, { line: /ready grandchild=(\d+)/ }, { stopGraceMs: 300 }),
      () => {},
    );
    // The first capture group of the readiness line carries the pid out of the script.
    const grandchild = Number(service.readyMatch?.[1]);
    expect(runs(grandchild)).toBe(true);
    await service.stop();
    expect(runs(service.pid)).toBe(false);
    expect(runs(grandchild)).toBe(false);
  });

  it("passes the environment with its additions and removals", async () => {
    // Set on the test process itself, because startService builds the child's environment from
    // process.env before applying the spec's changes.
    process.env["DEVSTACK_PROBE_REMOVED"] = "inherited";
    try {
      const lines: string[] = [];
      const service = await startService(
        nodeService(
          `console.log("env " + process.env.DEVSTACK_PROBE_ADDED + " " + process.env.DEVSTACK_PROBE_REMOVED); setInterval(() => {}, 1000);`,
          { line: /^env / },
          { env: { DEVSTACK_PROBE_ADDED: "yes", DEVSTACK_PROBE_REMOVED: undefined } },
        ),
        (_name, line) => lines.push(line),
      );
      await service.stop();
      // A variable that is absent in the child is concatenated as the text "undefined".
      expect(lines).toContain("env yes undefined");
    } finally {
      delete process.env["DEVSTACK_PROBE_REMOVED"];
    }
  });

  // Each row gives a title, a spec and the expected message; [\s\S]* spans the line breaks between
  // the reason and the output tail. In the third row the line matches but the URL gives no 2xx
  // answer, so the 500 ms timer decides. In the last row the guard itself starts, so the bad
  // command shows up as exit code 127 and not as a spawn error.
  it.each<[string, ServiceSpec, RegExp]>([
    [
      "exits before it is ready",
      nodeService(`console.error("cannot bind: port taken"); process.exit(3);`, { line: /listening/ }),
      /probe did not start: exited before it was ready \(code 3[\s\S]*cannot bind: port taken/,
    ],
    [
      "is not ready in time",
      nodeService(
        `console.log("still warming up"); setInterval(() => {}, 1000);`,
        { line: /listening/ },
        {
          readyTimeoutMs: 300,
        },
      ),
      /probe did not start: not ready within 300 ms[\s\S]*still warming up/,
    ],
    [
      "prints its line but does not answer its URL",
      nodeService(
        `console.log("listening"); setInterval(() => {}, 1000);`,
        {
          line: /listening/,
          url: "http://127.0.0.1:9/",
        },
        { readyTimeoutMs: 500 },
      ),
      /not ready within 500 ms/,
    ],
    [
      "cannot be executed",
      { ...nodeService("", { line: /^ready$/ }), command: "/nonexistent/valmorra-probe" },
      /probe did not start: exited before it was ready \(code 127[\s\S]*could not start \/nonexistent\/valmorra-probe/,
    ],
  ])("fails with the reason and its last output when it %s", async (_name, spec, message) => {
    await expect(startService(spec, () => {})).rejects.toThrow(message);
  });

  it("stops a service whose start is cancelled", async () => {
    const abort = new AbortController();
    let pid = 0;
    // The readiness pattern does not match the printed line, so the abort ends the wait well
    // before the 10-second timeout.
    const started = startService(
      nodeService(`console.log("pid " + process.pid); setInterval(() => {}, 1000);`, { line: /never/ }),
      (_name, line) => {
        // The pid is taken from the output because a rejected start returns no service object to
        // read it from.
        pid = Number(/pid (\d+)/.exec(line)?.[1] ?? 0);
        abort.abort();
      },
      abort.signal,
    );
    await expect(started).rejects.toThrow(/start cancelled/);
    expect(pid).toBeGreaterThan(0);
    // Needs no polling: startService awaits the stop before it rejects.
    expect(runs(pid)).toBe(false);
  });

  it("ends the service when the process that started it dies without stopping it", async () => {
    // A stand-in for a stack killed with SIGKILL: it starts the guard as the supervisor does (its stdin a pipe), then
    // is killed.
    const guard = fileURLToPath(new URL("./guard.mjs", import.meta.url));
    // Detached makes the guard a group leader, so the printed pid is also the group id. The
    // launcher holds the other end of the guard's stdin, which closes when it is killed after 300
    // ms.
    const launcher = `
      const { spawn } = require("node:child_process");
      const service = spawn(process.execPath, [${JSON.stringify(guard)}, process.execPath, "-e", "setInterval(() => {}, 1000)"], { detached: true, stdio: ["pipe", "ignore", "ignore"] });
      console.log(service.pid);
      setTimeout(() => process.kill(process.pid, "SIGKILL"), 300);
    `;
    const output = await new Promise<string>((resolve, reject) => {
      const parent = spawn(process.execPath, ["-e", launcher], { stdio: ["ignore", "pipe", "inherit"] });
      let text = "";
      parent.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
      parent.on("exit", () => resolve(text));
      parent.on("error", reject);
    });
    const group = Number(output.trim());
    expect(group).toBeGreaterThan(0);
    // The negative pid probes the whole group, so it stays true while the guard or the process it
    // runs is left.
    const groupRuns = () => {
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      // The group ends some time after the launcher dies, so this polls every 100 ms for up to 5
      // seconds.
      const deadline = Date.now() + 5000;
      while (groupRuns() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(groupRuns()).toBe(false);
    } finally {
      // A detached group would outlive a failed test, so it is killed here.
      if (groupRuns()) process.kill(-group, "SIGKILL");
    }
  });
});
