/*
 * Runs the real server as a child process and judges it from outside, by its output, its HTTP
 * answers, its exit code and the lock beside its data folder. A test spawns a server and waits for
 * the logged address before it sends anything. Runs that must fail are awaited through their exit
 * instead. Each test that needs a database makes a fresh temporary folder, so runs share no data.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const backendDir = fileURLToPath(new URL("..", import.meta.url));
const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
});

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/**
 * The child gets only PATH and the given variables, so settings in the developer's shell cannot
 * change a result. Both output streams go into one text, which `output()` reads as it stands at
 * that moment.
 */
function startServer(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: backendDir,
    env: { PATH: process.env["PATH"] ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  // Subscribed right after the spawn, so an early exit is not missed; the code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/**
 * Polls up to 300 times, 100 ms apart, so about 30 s, and gives up early once the child has
 * exited.
 */
async function listening(run: Run): Promise<string> {
  for (let i = 0; i < 300; i += 1) {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output());
    if (match?.[1]) return match[1];
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the backend did not start:\n${run.output()}`);
}

/**
 * Port 0 takes any free port, so the real one is known only from the log. The "demo-" project id
 * is what lets the settings accept a key set other than Google's.
 */
const env = (dataDir: string) => ({
  FIREBASE_PROJECT_ID: "demo-valmorra",
  AUTH_JWKS_URL: "http://127.0.0.1:9/jwks",
  DATA_DIR: dataDir,
  PORT: "0",
  LOG_LEVEL: "warn",
});

// The process test does not depend on the test database driver: it runs in the PGlite pass only.
describe.skipIf(process.env["VALMORRA_TEST_DRIVER"] === "pg")("the backend process", () => {
  it("starts on its own database, answers /healthz, keeps others off its folder, and stops on SIGTERM", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "valmorra-serve-")), "db");
    const first = startServer(env(dataDir));
    const base = await listening(first);
    expect(first.output()).toMatch(/applied migrations: 001_accounts\.sql/);
    const health = await fetch(`${base}/healthz`);
    expect(health.status).toBe(200);
    const me = await fetch(`${base}/api/me`);
    expect(me.status).toBe(401);

    // Same folder but again a free port, so the folder is what the two processes compete for.
    const second = startServer(env(dataDir));
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/in use by process \d+/);
    expect(second.output()).not.toMatch(/\n\s+at /);

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(first.output()).toMatch(/SIGTERM: shutting down/);
  }, 60_000);

  it("on SIGTERM answers the request under way with Connection: close and exits 0 with the database closed", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "valmorra-serve-")), "db");
    const run = startServer(env(dataDir));
    const base = new URL(await listening(run));
    expect(existsSync(`${dataDir}.lock`)).toBe(true);
    // A keep-alive request whose body is still arriving when the signal comes.
    const socket = connect(Number(base.port), base.hostname);
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.once("close", resolve));
    // Announces two body bytes but sends one, which keeps the request under way until the closing
    // brace is written.
    socket.write(
      "POST /hubs/squad/negotiate HTTP/1.1\r\nHost: t\r\nConnection: keep-alive\r\n" +
        "Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{",
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    run.child.kill("SIGTERM");
    // The last byte waits for the shutdown message, for at most about 2 s, so the request finishes
    // after shutdown has begun.
    for (let i = 0; i < 100 && !run.output().includes("SIGTERM: shutting down"); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    socket.write("}");
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    // Exit code 0 comes only from the orderly path; the forced stop after the grace period exits
    // with 1.
    expect(await run.exited).toBe(0);
    expect(existsSync(`${dataDir}.lock`)).toBe(false);
  }, 60_000);

  it("refuses to start with bad settings, naming them without a stack trace", async () => {
    const run = startServer({ PORT: "http", AUTH_JWKS_URL: "http://127.0.0.1:9/jwks" });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/FIREBASE_PROJECT_ID is required/);
    expect(run.output()).toMatch(/PORT must be a whole number/);
    expect(run.output()).not.toMatch(/\n\s+at /);
  }, 30_000);
});
