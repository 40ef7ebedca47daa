import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";

/** Another live process holds the folder. */
export class FolderInUseError extends Error {
  constructor(folder: string, pid: number) {
    super(
      `The database folder ${folder} is in use by process ${pid}: the embedded database serves one process at a time ` +
        "(stop that process, choose another DATA_DIR, or set DATABASE_URL to a PostgreSQL server)",
    );
    this.name = "FolderInUseError";
  }
}

/** Linux's clock ticks per second in /proc/<pid>/stat (USER_HZ, 100 on every supported architecture). */
const TICKS_PER_SECOND = 100;

function readText(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

/** The process's start in clock ticks after boot (field 22 of /proc/<pid>/stat), or null without /proc. */
function startTicks(pid: number): number | null {
  const stat = readText(`/proc/${pid}/stat`);
  // The command name (field 2) may hold spaces and parentheses: count fields after its last ")".
  const fields = stat?.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields?.[19]);
  return Number.isInteger(ticks) ? ticks : null;
}

/**
 * Who a process is, beyond its reusable id: the boot and its start time after boot ("<boot id>:<ticks>"),
 * or null where the system does not tell (no /proc).
 */
export function processIdentity(pid: number): string | null {
  const boot = readText("/proc/sys/kernel/random/boot_id")?.trim();
  const ticks = startTicks(pid);
  return boot && ticks !== null ? `${boot}:${ticks}` : null;
}

/** When the process started, epoch ms (to the second), or null without /proc. */
function startedAtMs(pid: number): number | null {
  const bootS = Number(/^btime (\d+)$/m.exec(readText("/proc/stat") ?? "")?.[1]);
  const ticks = startTicks(pid);
  return Number.isInteger(bootS) && ticks !== null ? bootS * 1000 + (ticks * 1000) / TICKS_PER_SECOND : null;
}

function exists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A lock file's holder: its process id and, when recorded, its identity. */
type Holder = { pid: number; identity: string | null };

function readHolder(file: string): Holder | null {
  const [pidLine = "", identity = ""] = (readText(file) ?? "").split("\n");
  const pid = Number(pidLine.trim());
  return Number.isInteger(pid) && pid > 0 ? { pid, identity: identity.trim() || null } : null;
}

/**
 * Whether the process that wrote the lock file still runs. A process id is reused once its process is
 * gone (after a crash, a container restart gives the new process the old one's id), so a live process
 * with that id is the holder only if it is the same process: the identity recorded beside the id must
 * match; a lock of only an id (an older backend's) counts only if that process started before the file
 * was written. Where the system cannot tell, a live process with the id counts as the holder.
 */
function holderRuns(file: string, holder: Holder): boolean {
  if (holder.pid === process.pid || !exists(holder.pid)) return false;
  if (holder.identity !== null) {
    const now = processIdentity(holder.pid);
    return now === null || now === holder.identity;
  }
  const started = startedAtMs(holder.pid);
  if (started === null) return true;
  let writtenMs: number;
  try {
    writtenMs = statSync(file).mtimeMs;
  } catch {
    return false;
  }
  // The start time is known to the second (the boot time's precision).
  return started <= writtenMs + 1000;
}

/**
 * Creates `file` holding this process's id and identity; false when it exists. The content is written
 * first and then linked into place, so a lock file is never seen empty or half written.
 */
function create(file: string): boolean {
  const part = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(part, `${process.pid}\n${processIdentity(process.pid) ?? ""}\n`, { flag: "wx" });
  try {
    linkSync(part, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    unlinkSync(part);
  }
}

/** Removes `file` when it still holds this process's id. */
function removeOwn(file: string): void {
  if (readHolder(file)?.pid === process.pid) {
    try {
      unlinkSync(file);
    } catch {
      // Already gone.
    }
  }
}

/**
 * Takes the lock file `<folder>.lock` for this process, holding its process id and identity. A lock left
 * by a process that is gone is taken over. Returns the operation that releases it.
 *
 * Taking over is done under a second lock, `<folder>.lock.takeover`, so that two processes that both
 * found the old lock stale cannot both remove it: the second would remove the first one's new lock.
 * The take-over lasts a few file operations; a take-over lock whose process is gone is not removed
 * automatically (the error says so), since that guess could let two processes in.
 */
export function lockFolder(folder: string): () => void {
  const file = `${folder}.lock`;
  const takeover = `${file}.takeover`;
  const release = (): void => removeOwn(file);
  if (create(file)) return release;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const holder = readHolder(file);
    if (holder && holderRuns(file, holder)) throw new FolderInUseError(folder, holder.pid);
    if (create(takeover)) {
      try {
        // Judged again inside the take-over: another process may have taken the folder meanwhile.
        const current = readHolder(file);
        if (current && holderRuns(file, current)) throw new FolderInUseError(folder, current.pid);
        try {
          unlinkSync(file);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        }
        if (create(file)) return release;
      } finally {
        removeOwn(takeover);
      }
    } else {
      const taking = readHolder(takeover);
      if (taking && !holderRuns(takeover, taking) && taking.pid !== process.pid)
        throw new Error(
          `The database folder lock ${file} is being taken over by process ${taking.pid}, which is gone: ` +
            `remove ${takeover} once no backend uses ${folder}`,
        );
      // Another process is taking over: wait a moment for its outcome.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
    if (create(file)) return release;
  }
  throw new Error(`Could not take the lock ${file}`);
}
