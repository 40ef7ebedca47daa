/*
 * Backs the store with a Map that tests can seed and inspect directly.
 */
import type { KvStore } from "./types";

/** An in-memory key-value store for tests. */
export interface FakeKvStore extends KvStore {
  readonly entries: Map<string, string>;
}

export function createFakeKvStore(initial: Record<string, string> = {}): FakeKvStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A stored empty string comes back as it is; only a missing key gives null.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
