// `npm start`'s own entry point: prints the addresses, refuses a second stack on the same state, stops everything on
// Ctrl-C.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createInterface } from "node:readline";
import { join } from "node:path";
import { createUserWithEmailAndPassword, sendEmailVerification } from "firebase/auth";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freePorts } from "./ports";
import { DEV_PROJECT_ID, REPO_ROOT } from "./stack";
import { STATE_LOCK_FILE } from "./stateLock";
import { startService } from "./supervisor";
import type { RunningService, ServiceSpec } from "./supervisor";
import { firebaseAuth, outputLog, tempDir } from "./testSupport";

const START_SCRIPT = join(REPO_ROOT, "scripts", "start.mjs");

/**
 * `startService` drops variables whose value here is undefined from the inherited environment, so
 * a developer's own DATABASE_URL, REDIS_URL or DATA_DIR never reaches the stack under test. `env`
 * is spread last, so a caller can override these defaults.
 */
function startScript(name: string, env: Record<string, string | undefined>): ServiceSpec {
  return {
    name,
    command: process.execPath,
    args: [START_SCRIPT],
    cwd: REPO_ROOT,
    env: { DATABASE_URL: undefined, REDIS_URL: undefined, DATA_DIR: undefined, WEB_PORT: "off", ...env },
    ready: { line: /Press Ctrl-C to stop/ },
    readyTimeoutMs: 60_000,
    url: "",
  };
}

/**
 * Any HTTP answer, even an error status, counts as still serving. Every fetch failure counts as
 * refused, including a server that accepts the connection but stays silent for two seconds.
 */
async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return false;
  } catch {
    return true;
  }
}

describe("npm start", () => {
  const log = outputLog();
  // Both tests use this one folder, so the second starts on whatever the first left there and
  // needs its lock released.
  const state = tempDir("valmorra-start-");
  // Stays undefined when the start fails; `startService` has then already stopped the processes
  // itself.
  let stack: RunningService | undefined;

  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(log.text())));
  // Stop before removing, so that no service is still writing to the folder. After a successful
  // Ctrl-C test the stop finds no process group, which `signalGroup` tolerates.
  afterAll(async () => {
    await stack?.stop();
    state.remove();
  });

  it("starts the stack, keeps a second one off its state, and stops every service on Ctrl-C", async () => {
    // Every port of its own, so that a stack already running on the defaults does not get in the way.
    const [emulator, proxy, backend, basemap, hub, logging] = (await freePorts(6)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const urls = {
      backend: `http://127.0.0.1:${backend}`,
      proxy: `http://127.0.0.1:${proxy}`,
      emulator: `http://127.0.0.1:${emulator}`,
      basemap: `http://127.0.0.1:${basemap}`,
    };
    stack = await startService(
      startScript("npm-start", {
        VALMORRA_STATE_DIR: state.path,
        AUTH_EMULATOR_PORT: String(emulator),
        AUTH_PROXY_PORT: String(proxy),
        PORT: String(backend),
        BASEMAP_PORT: String(basemap),
        AUTH_EMULATOR_HUB_PORT: String(hub),
        AUTH_EMULATOR_LOGGING_PORT: String(logging),
      }),
      log.sink,
    );
    // A copy taken once the readiness line has arrived: `startService` passes each line to the
    // sink before testing it, so that line is already included. Later output does not appear here.
    const screen = log.lines("npm-start");
    const banner = screen.join("\n");
    // What a newcomer reads: one screen, the invite code once, none of the emulator's or the backend's chatter.
    expect(screen.length).toBeLessThanOrEqual(24);
    expect(banner).not.toMatch(/Issues\? Report|import\/export metadata|Emulator UI|incoming request|┌/);
    expect(screen.filter((line) => /invite code/.test(line))).toHaveLength(1);
    // On an array `toContain` needs a whole line to be equal, so a ready line with anything
    // appended would fail. The addresses below are only looked for as substrings of the joined
    // text.
    for (const service of ["auth-emulator", "token-proxy", "backend", "demo-skier", "basemap"])
      expect(screen).toContain(`[${service}] ready`);
    for (const address of [
      urls.backend,
      urls.proxy,
      `${urls.proxy}/.well-known/jwks.json`,
      urls.emulator,
      urls.basemap,
    ]) {
      expect(banner).toContain(address);
    }
    expect((await fetch(`${urls.backend}/healthz`)).status).toBe(200);
    const jwks = (await (await fetch(`${urls.proxy}/.well-known/jwks.json`)).json()) as { keys: unknown[] };
    expect(jwks.keys).toHaveLength(1);
    expect((await fetch(`${urls.basemap}/styles/light.json`)).status).toBe(200);
    expect(existsSync(join(state.path, STATE_LOCK_FILE))).toBe(true);

    // A sign-up's confirmation link comes as one clear line, and opening it confirms the address.
    const email = "newcomer@example.com";
    // The SDK is pointed at the proxy rather than at the emulator, so the sign-up also exercises
    // the forwarding path.
    const { auth, close } = firebaseAuth(urls.proxy, DEV_PROJECT_ID);
    try {
      await sendEmailVerification((await createUserWithEmailAndPassword(auth, email, "a-long-secret")).user);
    } finally {
      await close();
    }
    // The line travels through the child's output pipe and may arrive after the SDK call has
    // returned, so throwing here makes `waitFor` try again. Group 1 of the pattern is the address,
    // compared with this sign-up's; group 2 is the link.
    const link = await vi.waitFor(() => {
      const match = log
        .lines("npm-start")
        .map((line) => /^\[auth-emulator\] Confirm (\S+): open (http:\/\/\S+)$/.exec(line))
        .find((found) => found?.[1] === email);
      if (!match?.[2]) throw new Error("no confirmation line yet");
      return match[2];
    });
    expect(await (await fetch(link)).json()).toMatchObject({ authEmulator: { email } });

    // With ports of its own, the second stack has only the state folder in common with the first.
    const [otherEmulator, otherProxy, otherBackend, otherBasemap] = (await freePorts(4)) as [
      number,
      number,
      number,
      number,
    ];
    const second = startService(
      startScript("second", {
        VALMORRA_STATE_DIR: state.path,
        AUTH_EMULATOR_PORT: String(otherEmulator),
        AUTH_PROXY_PORT: String(otherProxy),
        PORT: String(otherBackend),
        BASEMAP_PORT: String(otherBasemap),
      }),
      log.sink,
    );
    // The error puts the exit status first and the captured output on later lines, e.g. "(code 1,
    // signal null)", then the tail with the lock's message. `[\s\S]*` is needed because `.` does
    // not cross line breaks.
    await expect(second).rejects.toThrow(/exited before it was ready \(code 1[\s\S]*Another local stack/);

    // Ctrl-C: the terminal signals the foreground process group.
    process.kill(-stack.pid, "SIGINT");
    // Waiting for the exit first matters: the ports and the lock file are only checked after
    // shutdown.
    expect(await stack.exited).toEqual({ code: 0, signal: null });
    for (const url of Object.values(urls)) expect(await refused(url)).toBe(true);
    expect(existsSync(join(state.path, STATE_LOCK_FILE))).toBe(false);
    // The emulator exported its accounts on the way out, for the next start.
    expect(existsSync(join(state.path, "auth-accounts", "firebase-export-metadata.json"))).toBe(true);
  });

  it("stops every service when only the npm start process is signalled, and says when it is done", async () => {
    const [emulator, proxy, backend, basemap, hub, logging] = (await freePorts(6)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const urls = [backend, proxy, emulator, basemap].map((port) => `http://127.0.0.1:${port}`);
    // What a process manager or an IDE's stop button does: a signal to npm alone, not its process group.
    const npm = spawn("npm", ["start", "--silent"], {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        DATABASE_URL: undefined,
        REDIS_URL: undefined,
        DATA_DIR: undefined,
        WEB_PORT: "off",
        VALMORRA_STATE_DIR: state.path,
        AUTH_EMULATOR_PORT: String(emulator),
        AUTH_PROXY_PORT: String(proxy),
        PORT: String(backend),
        BASEMAP_PORT: String(basemap),
        AUTH_EMULATOR_HUB_PORT: String(hub),
        AUTH_EMULATOR_LOGGING_PORT: String(logging),
      },
    });
    const lines: string[] = [];
    // Each call attaches its own readers to both streams, so after two calls every output line is
    // in `lines` twice. Look for matches or the last entry; do not count entries.
    const seen = (pattern: RegExp) =>
      new Promise<void>((resolve) => {
        const check = () => lines.some((line) => pattern.test(line)) && resolve();
        for (const stream of [npm.stdout, npm.stderr])
          createInterface({ input: stream }).on("line", (line) => {
            lines.push(line);
            log.sink("npm", line);
            check();
          });
      });
    // Both watchers are attached before the first wait, so no early output is missed.
    const up = seen(/Press Ctrl-C to stop/);
    const stopped = seen(/The local stack has stopped\./);
    try {
      await up;
      // A positive id signals that one process; the negative id in the cleanup below addresses the
      // whole group, which npm leads because it was spawned detached.
      process.kill(npm.pid ?? 0, "SIGTERM");
      await stopped;
      for (const url of urls) expect(await refused(url)).toBe(true);
      expect(existsSync(join(state.path, STATE_LOCK_FILE))).toBe(false);
      expect(lines.at(-1)).toBe("The local stack has stopped.");
    } finally {
      // Reached after a failed check too, when services may still be running; if the group has
      // already ended, `kill` throws.
      try {
        process.kill(-(npm.pid ?? 0), "SIGKILL");
      } catch {
        // Already gone.
      }
    }
  }, 120_000);
});
