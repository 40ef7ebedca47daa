import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

function storage(): Storage {
  if (typeof globalThis.localStorage === "undefined") {
    throw new Error("secure store unavailable: this browser offers no localStorage");
  }
  return globalThis.localStorage;
}

/**
 * Web: the browser has no secret store; the values go to the origin's localStorage under their own
 * keys, as a web app's session does.
 */
export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
};
