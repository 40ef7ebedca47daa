/*
 * Sends requests through the whole app in process and checks how the identity hook and the token
 * verifier answer them, by status and by problem code. The tests share one app with one registered
 * account, set up once before them and closed after the last. Bad tokens are built by overriding
 * claims on the test identity's own tokens or by signing with keys made on the spot. The key
 * rotation changes that shared identity, so the tests after it run with the rotated state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportJWK, generateKeyPair, SignJWT, UnsecuredJWT } from "jose";
import { createTestApp, type TestApp } from "../testing/testApp";
import type { TestClaims } from "../testing/testIdentity";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await t.register("auth-user");
});
afterAll(() => t.close());

/**
 * Without an argument the header is left out altogether, which reaches the hook's "token is
 * required" branch; an empty string would be a header that fails the Bearer pattern instead.
 */
const get = (authorization?: string) =>
  t.app.inject({
    method: "GET",
    url: "/api/me",
    headers: authorization === undefined ? {} : { authorization },
  });

describe("identity tokens", () => {
  it("accepts a valid RS256 token and answers the account", async () => {
    const response = await get((await t.auth("auth-user")).authorization);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ displayName: "Skier" });
  });

  const nowS = () => Math.floor(t.clock.now / 1000);
  // The claims are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `t`; reading the clock here directly would throw.
  const refused: [label: string, claims: () => TestClaims][] = [
    ["expired", () => ({ exp: nowS() - 60, iat: nowS() - 3700 })],
    ["wrong audience", () => ({ aud: "another-project" })],
    ["wrong issuer", () => ({ iss: "https://securetoken.google.com/another-project" })],
    ["issued in the future", () => ({ iat: nowS() + 600 })],
    ["signed in in the future", () => ({ auth_time: nowS() + 600 })],
    ["without auth_time", () => ({ auth_time: null })],
    ["without subject", () => ({ sub: "" })],
    ["subject longer than 128", () => ({ sub: "x".repeat(129) })],
  ];
  it.each(refused)("refuses a token %s with 401", async (_label, claims) => {
    // The row's claims are spread last so that they can replace `sub` as well.
    const token = await t.identity.sign({ sub: "auth-user", ...claims() });
    const response = await get(`Bearer ${token}`);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: "unauthorized" });
  });

  // None of these gets as far as the verifier: "not-a-token" lacks the two dots the pattern
  // demands, and "Bearer " is trimmed to "Bearer" before matching.
  it.each([
    ["no header", undefined],
    ["not bearer", "Basic dXNlcjpwYXNz"],
    ["garbage", "Bearer not-a-token"],
    ["empty bearer", "Bearer "],
  ])("refuses %s with 401", async (_label, header) => {
    const response = await get(header);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: "unauthorized" });
  });

  it("refuses unsigned, HMAC-signed and foreign-key tokens", async () => {
    // The claims are valid, so only the signature can be the reason for a refusal.
    const claims = {
      iss: `https://securetoken.google.com/${t.identity.projectId}`,
      aud: t.identity.projectId,
      sub: "auth-user",
      auth_time: nowS(),
    };
    // An unsecured token ends in a dot with an empty third part, which the Bearer pattern lets
    // through; the verifier's RS256-only list is what refuses it.
    const unsigned = new UnsecuredJWT(claims)
      .setIssuedAt(nowS())
      .setExpirationTime(nowS() + 3600)
      .encode();
    const hmac = await new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256", kid: "test-key-1" })
      .setIssuedAt(nowS())
      .setExpirationTime(nowS() + 3600)
      .sign(new TextEncoder().encode("a-shared-secret-of-some-length-000"));
    const { privateKey, publicKey } = await generateKeyPair("RS256");
    void (await exportJWK(publicKey));
    // RS256 passes the algorithm check, so this refusal rests on the key alone.
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "test-key-1" })
      .setIssuedAt(nowS())
      .setExpirationTime(nowS() + 3600)
      .sign(privateKey);
    for (const token of [unsigned, hmac, foreign]) {
      const response = await get(`Bearer ${token}`);
      expect(response.statusCode).toBe(401);
    }
  });

  it("says why a token was refused and what to do, in words rather than library codes", async () => {
    const claims = {
      iss: `https://securetoken.google.com/${t.identity.projectId}`,
      aud: t.identity.projectId,
      sub: "auth-user",
      auth_time: nowS(),
    };
    const unsigned = new UnsecuredJWT(claims)
      .setIssuedAt(nowS())
      .setExpirationTime(nowS() + 3600)
      .encode();
    const { privateKey } = await generateKeyPair("RS256");
    // The key id matches nothing in the key set, so the lookup itself fails, unlike a signature
    // that does not fit a known key.
    const unknownKey = await new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "a-key-nobody-published" })
      .setIssuedAt(nowS())
      .setExpirationTime(nowS() + 3600)
      .sign(privateKey);
    const otherProject = await t.identity.sign({ sub: "auth-user", aud: "another-project" });
    const cases: [token: string, message: RegExp][] = [
      [unsigned, /unsigned.*token proxy/],
      [unknownKey, /signed by a key this server does not know.*sign in again/],
      [otherProject, /another Firebase project/],
    ];
    for (const [token, message] of cases) {
      const body = (await get(`Bearer ${token}`)).json() as { code: string; message: string };
      expect(body.code).toBe("unauthorized");
      expect(body.message).toMatch(message);
      // jose's error codes start with "ERR_", so a library code passed straight to the caller
      // would fail here.
      expect(body.message).not.toMatch(/ERR_|JOSE|JWKS/);
    }
  });

  it("follows a key rotation by fetching the key set again", async () => {
    // The count is compared with its value before the rotation, since earlier tests may already
    // have fetched the key set.
    const before = t.identity.fetches();
    await t.identity.rotate();
    const response = await get((await t.auth("auth-user")).authorization);
    expect(response.statusCode).toBe(200);
    expect(t.identity.fetches()).toBeGreaterThan(before);
  });

  // Either the router resolves a spelling to the real route, and the hook must ask for a token, or
  // it matches no route and answers 404. An answer with data would mean the spelling got past the
  // hook, which therefore looks at the matched route and not the raw address.
  it.each([
    "/api/resorts?q=ko",
    "/%61pi/resorts?q=ko",
    "/api/%72esorts?q=ko",
    "/api//resorts?q=ko",
    "/api/resorts/?q=ko",
  ])("requires the token however the address %s is written", async (url) => {
    const response = await t.app.inject({ method: "GET", url });
    expect([401, 404]).toContain(response.statusCode);
    if (response.statusCode === 404) expect(response.json()).toMatchObject({ code: "not_found" });
    else expect(response.json()).toMatchObject({ code: "unauthorized" });
  });

  // The route lies outside `/api/`, so the hook returns before it looks at the header.
  it("needs no token for /healthz", async () => {
    const response = await t.app.inject({ method: "GET", url: "/healthz" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: "ok" });
  });
});
