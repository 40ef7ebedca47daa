import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/** How a service shows that it is ready. */
export type Readiness =
  /**
   * A line of its output (stdout or stderr) matches; the match is kept (e.g. the address it printed). With `url`,
   * an HTTP GET of that URL must then answer 2xx as well.
   */
  | { line: RegExp; url?: string }
  /** An HTTP GET of this URL answers 2xx. */
  | { url: string };

/** One process of the local stack. */
export interface ServiceSpec {
  /** Short name, used as the prefix of its output. */
  name: string;
  /** Executable and arguments (no shell). */
  command: string;
  args: readonly string[];
  cwd: string;
  /** Variables added to (string) or removed from (undefined) the inherited environment. */
  env: Record<string, string | undefined>;
  ready: Readiness;
  /** Longest wait for readiness, in ms. */
  readyTimeoutMs: number;
  /** The address to print once it is ready. */
  url: string;
  /** Time between SIGTERM and SIGKILL when stopping, in ms (default {@link STOP_GRACE_MS}). */
  stopGraceMs?: number;
  /**
   * What a terminal shows of an output line: the line, a rewrite of it, or null to leave it out (every line still
   * reaches the output sink of tests and the error message of a failed start). None: every line as it is.
   */
  consoleLine?: (line: string) => string | null;
  /** Start it again when it exits, with back-off (see `keepRestarting`); else its exit stops the stack. */
  restart?: { firstDelayMs: number; maxDelayMs: number; steadyAfterMs: number };
}

/** A started service. */
export interface RunningService {
  readonly spec: ServiceSpec;
  readonly pid: number;
  /** The readiness line's match, when readiness is by line. */
  readonly readyMatch: RegExpMatchArray | null;
  /** Resolves when the service's main process has exited. */
  readonly exited: Promise<ExitStatus>;
  /** Stops the service's whole process group; see {@link stopProcessGroup}. */
  stop(): Promise<void>;
}

/** How a process ended. */
export interface ExitStatus {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Receives every output line of every service. */
export type OutputSink = (service: string, line: string) => void;

/** Runs each service; see the script. */
const GUARD_SCRIPT = fileURLToPath(new URL("./guard.mjs", import.meta.url));

/** Default time between SIGTERM and SIGKILL when stopping a service, in ms. */
export const STOP_GRACE_MS = 5000;
/** Poll interval for URL readiness and for process-group exit, in ms. */
const POLL_MS = 100;
/** Output lines kept per service for error messages. */
const TAIL_LINES = 30;

/**
 * Starts a service in its own process group (so that it and everything it spawns can be stopped together) and
 * waits until it is ready. Fails, after stopping it, when it exits first or is not ready in time; the error
 * carries its last output lines.
 */
export async function startService(
  spec: ServiceSpec,
  onOutput: OutputSink,
  abort?: AbortSignal,
): Promise<RunningService> {
  const removed = new Set(Object.keys(spec.env).filter((key) => spec.env[key] === undefined));
  // A cast, not an annotation: the app's typings (which check this file through its tests) make NODE_ENV required.
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...spec.env }).filter(
      ([key, value]) => value !== undefined && !removed.has(key),
    ),
  ) as NodeJS.ProcessEnv;
  // The guard leads the process group and ends it should this process go away without stopping it.
  const child = spawn(process.execPath, [GUARD_SCRIPT, spec.command, ...spec.args], {
    cwd: spec.cwd,
    env,
    detached: true,
    // stdin: the guard's lifeline (never written; it closes when this process ends).
    stdio: ["pipe", "pipe", "pipe"],
  });
  const pid = await spawned(child, spec.name);
  const tail: string[] = [];
  const lineListeners = new Set<(line: string) => void>();
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on("line", (line) => {
      tail.push(line);
      if (tail.length > TAIL_LINES) tail.shift();
      onOutput(spec.name, line);
      for (const listener of lineListeners) listener(line);
    });
  }
  const exited = new Promise<ExitStatus>((resolve) => {
    child.once("exit", (code, signal) => resolve({ code, signal }));
  });
  const stop = () => stopProcessGroup(pid, exited, spec.stopGraceMs);

  let readyMatch: RegExpMatchArray | null = null;
  try {
    readyMatch = await waitReady(spec, exited, lineListeners, abort);
  } catch (error) {
    await stop();
    const detail = tail.length > 0 ? `\n--- last output of ${spec.name} ---\n${tail.join("\n")}` : "";
    throw new Error(`${spec.name} did not start: ${(error as Error).message}${detail}`, { cause: error });
  }
  return { spec, pid, readyMatch, exited, stop };
}

function spawned(child: ChildProcess, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once("spawn", () => {
      if (child.pid === undefined) reject(new Error(`${name}: no process id`));
      else resolve(child.pid);
    });
    child.once("error", (error) => reject(new Error(`${name} could not be started: ${error.message}`)));
  });
}

function waitReady(
  spec: ServiceSpec,
  exited: Promise<ExitStatus>,
  lineListeners: Set<(line: string) => void>,
  abort: AbortSignal | undefined,
): Promise<RegExpMatchArray | null> {
  return new Promise((resolve, reject) => {
    const ready = spec.ready;
    let settled = false;
    const timerRef: { timer?: ReturnType<typeof setTimeout> } = {};
    const finish = (error: Error | null, match: RegExpMatchArray | null = null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timerRef.timer);
      lineListeners.delete(onLine);
      abort?.removeEventListener("abort", onAbort);
      if (error) reject(error);
      else resolve(match);
    };
    const onAbort = () => finish(new Error("start cancelled"));
    let lineMatch: RegExpMatchArray | null = null;
    const pollUrl = async (url: string) => {
      while (!settled) {
        try {
          const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
          await answer.arrayBuffer();
          if (answer.ok) return finish(null, lineMatch);
        } catch {
          // not listening yet
        }
        await sleep(POLL_MS);
      }
    };
    const onLine = (line: string) => {
      if (!("line" in ready) || lineMatch) return;
      lineMatch = ready.line.exec(line);
      if (!lineMatch) return;
      lineListeners.delete(onLine);
      if (ready.url) void pollUrl(ready.url);
      else finish(null, lineMatch);
    };
    if (abort?.aborted) return onAbort();
    abort?.addEventListener("abort", onAbort);
    timerRef.timer = setTimeout(
      () => finish(new Error(`not ready within ${spec.readyTimeoutMs} ms`)),
      spec.readyTimeoutMs,
    );
    void exited.then((status) =>
      finish(new Error(`exited before it was ready (code ${status.code}, signal ${status.signal})`)),
    );
    if ("line" in ready) lineListeners.add(onLine);
    else void pollUrl(ready.url);
  });
}

/**
 * Stops a process group: SIGTERM to the group, then SIGKILL to whatever is left after `graceMs`.
 * Resolves when the group leader has exited and no process of the group remains.
 */
export async function stopProcessGroup(
  pid: number,
  exited: Promise<ExitStatus>,
  graceMs: number = STOP_GRACE_MS,
): Promise<void> {
  signalGroup(pid, "SIGTERM");
  const deadline = Date.now() + graceMs;
  let leaderGone = false;
  void exited.then(() => {
    leaderGone = true;
  });
  while (Date.now() < deadline) {
    if (leaderGone && !groupAlive(pid)) return;
    await sleep(POLL_MS);
  }
  signalGroup(pid, "SIGKILL");
  await exited;
  // SIGKILL is not instant; a zombie nobody reaps would stay in the group, hence the bound.
  const killDeadline = Date.now() + 1000;
  while (groupAlive(pid) && Date.now() < killDeadline) await sleep(POLL_MS / 10);
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
    throw error;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
