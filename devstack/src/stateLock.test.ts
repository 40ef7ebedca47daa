/*
 * Checks the state folder lock with real files and process ids: one test puts another live process
 * in the lock, the other a process that has ended. Each works in its own temporary folder.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STATE_LOCK_FILE, acquireStateLock } from "./stateLock";
import { tempDir } from "./testSupport";

describe("state folder lock", () => {
  const dirs: { remove: () => void }[] = [];
  const folder = () => {
    const dir = tempDir("valmorra-lock-");
    dirs.push(dir);
    return dir.path;
  };
  // splice(0) empties the list as it returns it, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => dir.remove()));

  it("is held by one stack at a time and released by its owner", () => {
    const dir = folder();
    const release = acquireStateLock(dir);
    expect(readFileSync(join(dir, STATE_LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
    // Another running process (our parent) holding it blocks a second stack.
    writeFileSync(join(dir, STATE_LOCK_FILE), `${process.ppid}\n`);
    // Our own pid in the file would be taken over rather than refused, hence the parent's.
    expect(() => acquireStateLock(dir)).toThrow(/Another local stack \(process \d+\) is using/);
    release(); // no longer ours: left alone
    expect(existsSync(join(dir, STATE_LOCK_FILE))).toBe(true);
  });

  it("takes over a lock whose process has ended", () => {
    const dir = folder();
    // spawnSync returns after the child has exited, so this pid is stale.
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    writeFileSync(join(dir, STATE_LOCK_FILE), `${ended}\n`);
    const release = acquireStateLock(dir);
    expect(readFileSync(join(dir, STATE_LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, STATE_LOCK_FILE))).toBe(false);
  });
});
