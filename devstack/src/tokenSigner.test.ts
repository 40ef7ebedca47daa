/*
 * Checks the signer without an emulator or a network: handmade tokens go through `sign` and
 * `unsign`, and jose verifies results against the signer's key set. One signer with a fresh key
 * serves the whole suite, and the tests about foreign or given keys make their own besides. The
 * claims carry fixed times, so verifications that look at expiry are given a matching current
 * date.
 */
import {
  SignJWT,
  compactVerify,
  createLocalJWKSet,
  decodeProtectedHeader,
  generateKeyPair,
  jwtVerify,
} from "jose";
import { beforeAll, describe, expect, it } from "vitest";
import { createDevTokenSigner, generateDevSigningJwk } from "./tokenSigner";
import type { DevTokenSigner } from "./tokenSigner";

/**
 * `JSON.stringify` keeps the key order. With alg before typ the header segment equals the one
 * `unsign` writes, which the exact string comparisons below depend on.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/** A token shaped like the Auth emulator's: header {"alg":"none","typ":"JWT"}, empty signature. */
const unsigned = (payload: Record<string, unknown>) => `${b64({ alg: "none", typ: "JWT" })}.${b64(payload)}.`;

/**
 * Months count from zero, so this is 10 January 2026, 09:00 UTC, in seconds as JWT times require.
 * The claims expire 3600 seconds later, at 10:00.
 */
const now = Math.floor(Date.UTC(2026, 0, 10, 9) / 1000);
const emulatorClaims = {
  email: "ana@example.com",
  email_verified: false,
  auth_time: now,
  user_id: "u1",
  firebase: { identities: { email: ["ana@example.com"] }, sign_in_provider: "password" },
  iat: now,
  exp: now + 3600,
  aud: "demo-valmorra",
  iss: "https://securetoken.google.com/demo-valmorra",
  sub: "u1",
};

describe("dev token signer", () => {
  let signer: DevTokenSigner;
  beforeAll(async () => {
    signer = await createDevTokenSigner();
  });

  it("re-signs an emulator ID token with RS256 and its kid, keeping the payload byte for byte", async () => {
    const token = unsigned(emulatorClaims);
    const signed = await signer.sign(token);
    expect(decodeProtectedHeader(signed)).toEqual({ alg: "RS256", typ: "JWT", kid: signer.kid });
    // Comparing the encoded segment also catches reordered keys or changed spacing, which
    // comparing parsed claims would miss.
    expect(signed.split(".")[1]).toBe(token.split(".")[1]);
    const { payload } = await jwtVerify(signed, createLocalJWKSet(signer.jwks), {
      algorithms: ["RS256"],
      issuer: emulatorClaims.iss,
      audience: emulatorClaims.aud,
      currentDate: new Date(now * 1000),
    });
    expect(payload).toEqual(emulatorClaims);
    expect(signer.jwks.keys).toEqual([
      expect.objectContaining({ kid: signer.kid, alg: "RS256", use: "sig", kty: "RSA" }),
    ]);
    // "d" is the private exponent; with it in the public set, any reader could sign tokens.
    expect(signer.jwks.keys[0]).not.toHaveProperty("d");
  });

  it("turns its own tokens back into the emulator's unsigned form", async () => {
    const token = unsigned(emulatorClaims);
    expect(await signer.unsign(await signer.sign(token))).toBe(token);
  });

  // The cases are functions because the table is built before `beforeAll` has set `signer`.
  // "not-a-token" fails on the number of parts, while "a.b.c" has three parts and fails only when
  // they are parsed.
  it.each<[string, () => Promise<string>]>([
    [
      "an unsigned token of another issuer",
      async () => unsigned({ ...emulatorClaims, iss: "https://example.com" }),
    ],
    ["an unsigned token without issuer", async () => unsigned({ sub: "u1" })],
    ["a token that is already signed", async () => signer.sign(unsigned(emulatorClaims))],
    ["a text that is not a JWT", async () => "not-a-token"],
    ["a JWT whose parts are not JSON", async () => "a.b.c"],
  ])("leaves %s unchanged when signing", async (_name, make) => {
    const token = await make();
    expect(await signer.sign(token)).toBe(token);
  });

  it("does not unsign a token signed by another key, even with its kid", async () => {
    const { privateKey } = await generateKeyPair("RS256");
    // The copied kid passes the first comparison in `unsign`, so only the signature check can
    // refuse this token.
    const forged = await new SignJWT(emulatorClaims)
      .setProtectedHeader({ alg: "RS256", typ: "JWT", kid: signer.kid })
      .sign(privateKey);
    expect(await signer.unsign(forged)).toBe(forged);
    // A second signer has a different key and thus a different kid, so here `unsign` already stops
    // at the kid comparison.
    const other = await createDevTokenSigner();
    const signedByOther = await other.sign(unsigned(emulatorClaims));
    expect(await signer.unsign(signedByOther)).toBe(signedByOther);
    await expect(compactVerify(signedByOther, createLocalJWKSet(signer.jwks))).rejects.toThrow();
  });

  it("signs with a given private key, so that a holder of that key verifies and mints the same tokens", async () => {
    const jwk = await generateDevSigningJwk();
    const [first, second] = await Promise.all([createDevTokenSigner(jwk), createDevTokenSigner(jwk)]);
    // The kid is a thumbprint of the public key, so the same JWK gives the same kid in both
    // signers.
    expect(first.kid).toBe(second.kid);
    const signed = await first.sign(unsigned(emulatorClaims));
    await expect(
      jwtVerify(signed, createLocalJWKSet(second.jwks), { currentDate: new Date(now * 1000) }),
    ).resolves.toBeTruthy();
    expect(await second.unsign(signed)).toBe(unsigned(emulatorClaims));
    // Only the public parts are passed; without "d" the signer cannot sign and refuses the key.
    await expect(createDevTokenSigner({ kty: "RSA", n: jwk.n, e: jwk.e })).rejects.toThrow(/private RSA JWK/);
  });
});
