import type { Crypto } from "./types";

/** The Web Crypto API (browsers, and Node in tests). */
export const webCrypto: Crypto = {
  randomUUID: () => globalThis.crypto.randomUUID(),
  sha256Hex: async (text) => {
    const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
  },
};
