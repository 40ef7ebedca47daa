/*
 * Keeps secure-store values in a Map that a test can seed, inspect and make fail; the three store
 * operations consult one shared failure before they touch the Map.
 */
import type { SecureStore } from "./types";

/** An in-memory secure store for tests; `failWith` makes every later operation fail like a broken keystore. */
export interface FakeSecureStore extends SecureStore {
  readonly entries: Map<string, string>;
  failWith(error: Error | null): void;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const entries = new Map(Object.entries(initial));
  let failure: Error | null = null;
  // Called inside the async methods, so a failure reaches the caller as a rejected promise and the
  // entries stay unchanged.
  const guard = () => {
    if (failure !== null) throw failure;
  };
  return {
    entries,
    failWith: (error) => {
      failure = error;
    },
    getItem: async (key) => {
      guard();
      return entries.get(key) ?? null;
    },
    setItem: async (key, value) => {
      guard();
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      guard();
      entries.delete(key);
    },
  };
}
