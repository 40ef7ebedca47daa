// Test helper: the backend (`src/server.ts`) in a process of its own, as a deployment runs it.
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const BACKEND_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** A running backend process: its address, the process and everything it printed. */
export type BackendProcess = {
  baseUrl: string;
  /** `host:port`, as a load balancer names it. */
  address: string;
  child: ChildProcess;
  output: string[];
  /** Stops it with SIGTERM (graceful shutdown) and waits for the exit. */
  stop(): Promise<void>;
  /** Ends it with SIGKILL, as a crash or the out-of-memory killer would, and waits for the exit. */
  kill(): Promise<void>;
};

const exited = (child: ChildProcess): Promise<void> =>
  new Promise((resolvePromise) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolvePromise();
    child.once("exit", () => resolvePromise());
  });

/** Starts `src/server.ts` with only `env` (plus PATH and HOME) and waits for "listening on". */
export function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: BACKEND_DIR,
    env: { PATH: process.env["PATH"] ?? "", HOME: process.env["HOME"] ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`backend did not start:\n${output.join("")}`));
    }, 30_000);
    const onExit = (code: number | null): void => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output.join("")}`));
    };
    const read = (chunk: Buffer): void => {
      output.push(chunk.toString());
      const match = /listening on (http:\/\/([^\s/]+))/.exec(output.join(""));
      if (!match?.[1] || !match[2]) return;
      clearTimeout(timer);
      child.off("exit", onExit);
      const stopWith = (signal: NodeJS.Signals) => async (): Promise<void> => {
        const done = exited(child);
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        await done;
      };
      resolvePromise({
        baseUrl: match[1],
        address: match[2],
        child,
        output,
        stop: stopWith("SIGTERM"),
        kill: stopWith("SIGKILL"),
      });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", onExit);
  });
}
