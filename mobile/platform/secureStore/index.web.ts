import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

/**
 * Web: the browser has no secret store; the origin's localStorage is the standard place for a web
 * app's session. Keys are prefixed so they cannot collide with the key-value store's entries.
 */
const PREFIX = "secure:";

function storage(): Storage {
  if (typeof globalThis.localStorage === "undefined") {
    throw new Error("secure store unavailable: this browser offers no localStorage");
  }
  return globalThis.localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
};
