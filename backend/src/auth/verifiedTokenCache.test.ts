/*
 * Wraps a fake verifier in the token cache and counts how often the fake is called, so a cache hit
 * shows as a call that did not happen. Time moves only when a test changes the clock. The cache
 * decodes `exp` from the token itself, so the tokens must have real JWT form although nothing
 * checks their signature.
 */
import { describe, expect, it } from "vitest";
import { cacheVerifiedTokens } from "./verifiedTokenCache";
import { TokenError, type Identity } from "./verifier";

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");
/** A token-shaped text for `sub` expiring at `expS` (epoch s); only the fake verifier below reads it. */
const token = (sub: string, expS: number): string =>
  `${b64({ alg: "RS256" })}.${b64({ sub, exp: expS })}.c2ln`;

/**
 * A whole number of seconds in ms, so that `T0 / 1000` gives an integer to build `exp` from.
 */
const T0 = 1_800_000_000_000;

/** A cache over a verifier that counts its calls and refuses the subjects in `refused`. */
function setup(options: { maxEntries?: number; maxAgeMs?: number } = {}) {
  const clock = { now: T0 };
  const calls: string[] = [];
  const refused = new Set<string>();
  const verify = cacheVerifiedTokens(
    async (t): Promise<Identity> => {
      const { sub } = JSON.parse(Buffer.from(t.split(".")[1] ?? "", "base64url").toString()) as {
        sub: string;
      };
      // Recorded before the refusal, so refused attempts count as verifications too.
      calls.push(sub);
      if (refused.has(sub)) throw new TokenError("The identity token has expired");
      return { uid: sub, signInProvider: "google.com", emailVerified: true, name: null };
    },
    { now: () => clock.now, maxEntries: options.maxEntries ?? 100, maxAgeMs: options.maxAgeMs ?? 60_000 },
  );
  return { verify, clock, calls, refused };
}

describe("verified token cache", () => {
  // An entry is reused while its end is later than now, the end being the earlier of token expiry
  // and T0 + 60,000. At 59,999 ms one millisecond is left; at 60,000 none is, so the token is
  // verified again. In the last row `exp` ends the entry at 10,000 ms, long before the limit.
  it.each([
    { case: "again at once", laterMs: 0, expInS: 3600, verifications: 1 },
    { case: "just before the reuse limit", laterMs: 59_999, expInS: 3600, verifications: 1 },
    { case: "at the reuse limit", laterMs: 60_000, expInS: 3600, verifications: 2 },
    { case: "after the token expired, sooner than the limit", laterMs: 10_000, expInS: 10, verifications: 2 },
  ])(
    "a token presented $case is verified $verifications time(s)",
    async ({ laterMs, expInS, verifications }) => {
      const { verify, clock, calls } = setup();
      const t = token("anna", T0 / 1000 + expInS);
      expect((await verify(t)).uid).toBe("anna");
      clock.now += laterMs;
      expect((await verify(t)).uid).toBe("anna");
      expect(calls).toHaveLength(verifications);
    },
  );

  it("verifies an expired token again and passes the refusal on", async () => {
    const { verify, clock, refused } = setup();
    const t = token("boris", T0 / 1000 + 5);
    await verify(t);
    // 6 s is past the token's 5 s but far below the 60 s limit, so the expiry alone forces the
    // second verification.
    clock.now += 6_000;
    refused.add("boris");
    await expect(verify(t)).rejects.toThrow(TokenError);
  });

  it("does not remember refused tokens", async () => {
    const { verify, calls, refused } = setup();
    refused.add("cleo");
    const t = token("cleo", T0 / 1000 + 3600);
    await expect(verify(t)).rejects.toThrow(TokenError);
    await expect(verify(t)).rejects.toThrow(TokenError);
    expect(calls).toEqual(["cleo", "cleo"]);
  });

  it("keys on the whole token: another token of the same subject is verified on its own", async () => {
    const { verify, calls } = setup();
    await verify(token("dana", T0 / 1000 + 3600));
    // One second more in `exp` changes the payload and with it the token string, which is the key.
    await verify(token("dana", T0 / 1000 + 3601));
    expect(calls).toEqual(["dana", "dana"]);
  });

  it("forgets the oldest token beyond its size", async () => {
    const { verify, calls } = setup({ maxEntries: 2 });
    const [a, b, c] = ["a", "b", "c"].map((sub) => token(sub, T0 / 1000 + 3600)) as [string, string, string];
    // Storing c makes three entries, so a is dropped; b and c are then hits, and a has to be
    // verified again. Hits do not renew an entry's place: the order is that of insertion.
    for (const t of [a, b, c, b, c, a]) await verify(t);
    expect(calls).toEqual(["a", "b", "c", "a"]);
  });
});
