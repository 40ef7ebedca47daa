import { decodeJwt } from "jose";
import type { Identity, TokenVerifier } from "./verifier";

/** Options of `cacheVerifiedTokens`. */
export type VerifiedTokenCacheOptions = {
  /** The current time in epoch ms (the verifier's clock). */
  now: () => number;
  /** Most tokens remembered; the oldest goes first. */
  maxEntries: number;
  /** Longest time a verification is reused, in ms (never beyond the token's own expiry). */
  maxAgeMs: number;
};

/**
 * A verifier that remembers tokens it has accepted, until they expire or `maxAgeMs` has passed. A hub
 * client presents the same ID token at negotiate and, a moment later, at the WebSocket upgrade; the second
 * check then costs a map look-up instead of an RS256 verification. Only the whole token string is a key,
 * and refused tokens are not remembered: each is verified again.
 */
export function cacheVerifiedTokens(
  verify: TokenVerifier,
  options: VerifiedTokenCacheOptions,
): TokenVerifier {
  const accepted = new Map<string, { identity: Identity; until: number }>();
  return async (token) => {
    const t = options.now();
    const known = accepted.get(token);
    if (known !== undefined) {
      if (known.until > t) return known.identity;
      accepted.delete(token);
    }
    const identity = await verify(token);
    // Verified, so `exp` is a number of seconds (a required claim).
    const expiresAt = (decodeJwt(token).exp ?? 0) * 1000;
    const until = Math.min(expiresAt, t + options.maxAgeMs);
    if (until > t) {
      accepted.set(token, { identity, until });
      if (accepted.size > options.maxEntries) {
        const oldest = accepted.keys().next();
        if (!oldest.done) accepted.delete(oldest.value);
      }
    }
    return identity;
  };
}
