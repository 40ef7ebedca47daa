import type { Crypto } from "./types";
import { webCrypto } from "./webCrypto";

export type { Crypto } from "./types";

/** Web: the browser's Web Crypto API. */
export const crypto: Crypto = webCrypto;
