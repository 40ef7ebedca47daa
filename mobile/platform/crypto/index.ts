import * as ExpoCrypto from "expo-crypto";

import type { Crypto } from "./types";

export type { Crypto } from "./types";

/** Phone: expo-crypto (its digest is lower-case hexadecimal by default). */
export const crypto: Crypto = {
  randomUUID: () => ExpoCrypto.randomUUID(),
  sha256Hex: (text) => ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text),
};
