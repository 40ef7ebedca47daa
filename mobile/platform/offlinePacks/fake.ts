/*
 * Keeps offline packs in a map in memory and moves them only when a test calls for it. Creating a
 * pack stores its options, status and listeners in one record; progress and fail then rewrite that
 * status and call the listeners, while status and resume on the pack handle work on the same
 * record. Tests can also reach into the records to switch on failures or count resumes.
 */
import type {
  OfflinePack,
  OfflinePacks,
  PackErrorListener,
  PackOptions,
  PackProgressListener,
  PackStatus,
} from "./types";

interface FakePackRecord {
  pack: OfflinePack;
  options: PackOptions;
  status: PackStatus;
  resumed: number;
  failStatus: boolean;
  listeners: { onProgress: PackProgressListener; onError: PackErrorListener } | null;
}

/**
 * In-memory offline packs that download only when the test says so (`progress`, `fail`), reporting
 * through the listeners as the map view does. A missing pack fails like the native module.
 */
export interface FakeOfflinePacks extends OfflinePacks {
  readonly packs: Map<string, FakePackRecord>;
  failList: boolean;
  /** Reports progress of a pack (state "complete" at 100 %). */
  progress(packId: string, percentage: number, completedResourceSize?: number): void;
  /** Reports an error of a pack. */
  fail(packId: string, message: string): void;
  /** The pack of a resort and style, by its metadata. */
  find(resortId: string, style: string): FakePackRecord | undefined;
}

export function createFakeOfflinePacks(): FakeOfflinePacks {
  const packs = new Map<string, FakePackRecord>();
  let count = 0;
  // Throws for an unknown id. Inside the async methods this becomes a rejected promise, but
  // progress and fail throw it straight at the caller.
  const record = (packId: string): FakePackRecord => {
    const found = packs.get(packId);
    if (!found) throw new Error(`Offline pack with id ${packId} not found`);
    return found;
  };
  const fake: FakeOfflinePacks = {
    supported: true,
    packs,
    failList: false,
    async listPacks() {
      if (fake.failList) throw new Error("offline database unavailable");
      return [...packs.values()].map((entry) => entry.pack);
    },
    async createPack(options, onProgress, onError) {
      // The counter never goes back, so an id is not reused after its pack is deleted.
      const id = `pack-${++count}`;
      const entry: FakePackRecord = {
        options,
        status: { state: "active", percentage: 0, completedResourceSize: 0 },
        resumed: 0,
        failStatus: false,
        listeners: { onProgress, onError },
        pack: {
          id,
          metadata: { ...options.metadata },
          // Looks the record up again on each call, so a handle kept after deletePack rejects.
          status: async () => {
            const current = record(id);
            if (current.failStatus) throw new Error(`status of pack ${id} unavailable`);
            return { ...current.status };
          },
          resume: async () => {
            const current = record(id);
            current.resumed += 1;
            // A complete pack stays complete, though the call is still counted.
            if (current.status.state !== "complete") current.status = { ...current.status, state: "active" };
          },
        },
      };
      packs.set(id, entry);
      return entry.pack;
    },
    async subscribe(packId, onProgress, onError) {
      record(packId).listeners = { onProgress, onError };
    },
    async deletePack(packId) {
      record(packId);
      packs.delete(packId);
    },
    // Without a size, 40 percent reports 40000 bytes.
    progress(packId, percentage, completedResourceSize = percentage * 1000) {
      const entry = record(packId);
      entry.status = {
        state: percentage >= 100 ? "complete" : "active",
        percentage,
        completedResourceSize,
      };
      // The status is stored first, so a listener that asks the pack for its status gets the new
      // one.
      entry.listeners?.onProgress(entry.pack, { ...entry.status });
    },
    fail(packId, message) {
      const entry = record(packId);
      // The percentage is kept: a pack failing at 40 stays at 40, inactive until resumed or given
      // new progress.
      entry.status = { ...entry.status, state: "inactive" };
      entry.listeners?.onError(entry.pack, message);
    },
    find(resortId, style) {
      return [...packs.values()].find(
        (entry) => entry.pack.metadata["resortId"] === resortId && entry.pack.metadata["style"] === style,
      );
    },
  };
  return fake;
}
