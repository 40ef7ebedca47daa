import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Name of the lock file inside the state folder; it holds the owner's process id. */
export const STATE_LOCK_FILE = "devstack.pid";

/**
 * Claims a state folder for one running stack: two stacks on the same folder would open the same embedded
 * database and emulator export at once. A lock left by a process that no longer runs is taken over.
 * Throws when a running process holds it. Returns the release function (removes the lock if it is still ours).
 */
export function acquireStateLock(dir: string, pid: number = process.pid): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, STATE_LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(path, `${pid}\n`, { flag: "wx" });
      return () => releaseIfOwned(path, pid);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const owner = readOwner(path);
    if (owner !== null && owner !== pid && processRuns(owner)) {
      throw new Error(
        `Another local stack (process ${owner}) is using ${dir}. Stop it first (Ctrl-C in its terminal), ` +
          `or remove ${path} if that process is not a stack.`,
      );
    }
    // Stale: its owner has ended.
    try {
      unlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  throw new Error(`Could not claim ${path}: another stack is starting at the same moment`);
}

function readOwner(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function releaseIfOwned(path: string, pid: number): void {
  if (readOwner(path) !== pid) return;
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}
