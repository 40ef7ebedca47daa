/*
 * Checks who may take a folder's lock, using real processes and lock files written by hand. Each
 * test places a lock naming some process beside a fresh folder path, then calls lockFolder and
 * looks at whether it takes the lock over or throws FolderInUseError. The last test lets six
 * processes compete for one stale lock. Spawned processes are gathered in one list and killed at
 * the end.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { FolderInUseError, lockFolder, processIdentity } from "./folderLock";

const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
});

/** A live process that is not a backend: another program that got a reused process id. */
function bystander(): number {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  children.push(child);
  if (child.pid === undefined) throw new Error("sleep did not start");
  return child.pid;
}

/**
 * Only the parent directory is created: the lock lies beside the folder, so the folder itself need
 * not exist.
 */
const folder = (): string => join(mkdtempSync(join(tmpdir(), "valmorra-lock-")), "db");
const HOUR_MS = 3_600_000;
const onLinux = processIdentity(process.pid) !== null;

describe("the embedded database's folder lock", () => {
  it.skipIf(!onLinux).each([
    {
      name: "an identity that is not the live process's",
      // Keeps the boot id but sets the start to 1, so "<boot>:48213" becomes "<boot>:1": the
      // process id is live, the identity differs.
      content: (pid: number) => `${pid}\n${processIdentity(pid)?.replace(/:\d+$/, ":1")}\n`,
      writtenAgoMs: 0,
    },
    {
      name: "only an id (an older backend's lock), written before that process started",
      // The file is dated an hour back and the process started just now, so its start is later
      // than the file time plus the 1 s allowance.
      content: (pid: number) => String(pid),
      writtenAgoMs: HOUR_MS,
    },
  ])(
    "takes over a lock whose id now belongs to an unrelated live process: $name",
    ({ content, writtenAgoMs }) => {
      const dir = folder();
      const file = `${dir}.lock`;
      writeFileSync(file, content(bystander()));
      const written = new Date(Date.now() - writtenAgoMs);
      utimesSync(file, written, written);
      const release = lockFolder(dir);
      expect(readFileSync(file, "utf8").split("\n")[0]).toBe(String(process.pid));
      release();
    },
  );

  it.each([
    { name: "its identity", content: (pid: number) => `${pid}\n${processIdentity(pid) ?? ""}\n` },
    { name: "only its id, written after it started", content: (pid: number) => String(pid) },
  ])("refuses a lock of a live process recorded with $name", ({ content }) => {
    const dir = folder();
    // The parent is alive and is not this process; a lock with our own id would count as stale and
    // be taken over.
    writeFileSync(`${dir}.lock`, content(process.ppid));
    expect(() => lockFolder(dir)).toThrow(FolderInUseError);
  });

  it("lets exactly one of several processes take over the same stale lock", async () => {
    const dir = folder();
    writeFileSync(`${dir}.lock`, "999999999");
    const lockModule = fileURLToPath(new URL("./folderLock.ts", import.meta.url));
    const script = join(dir, "..", "race.mts");
    // Every process waits for the same instant, then tries; the winner holds the lock a while.
    writeFileSync(
      script,
      `import { lockFolder } from ${JSON.stringify(lockModule)};
       const at = Number(process.argv[2]);
       while (Date.now() < at) {}
       try { lockFolder(${JSON.stringify(dir)}); console.log("locked"); setTimeout(() => undefined, 1500); }
       catch (error) { console.log(error.name); }`,
    );
    // Three seconds for all six to start and load the module, so that their attempts collide.
    const at = Date.now() + 3000;
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => {
        const child = spawn(process.execPath, ["--import", "tsx", script, String(at)], {
          stdio: ["ignore", "pipe", "inherit"],
        });
        children.push(child);
        let out = "";
        child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
        return new Promise<string>((resolve) => child.on("exit", () => resolve(out.trim())));
      }),
    );
    // Sorting makes the result independent of who won: capitals sort before lower case, so
    // "locked" comes last.
    expect(outcomes.sort()).toEqual([
      "FolderInUseError",
      "FolderInUseError",
      "FolderInUseError",
      "FolderInUseError",
      "FolderInUseError",
      "locked",
    ]);
  }, 30_000);
});
