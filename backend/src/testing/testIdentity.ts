import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT, type JWK, type JWTPayload } from "jose";

/** Project id of test tokens. */
export const TEST_PROJECT_ID = "demo-valmorra-test";

/** Claims of a test token; `null` leaves a standard claim out. */
export type TestClaims = {
  sub?: string;
  iss?: string | null;
  aud?: string | null;
  iat?: number | null;
  exp?: number | null;
  auth_time?: number | null;
  signInProvider?: string;
  emailVerified?: boolean;
  extra?: JWTPayload;
};

/** A stand-in identity service on loopback: an RS256 key, its JWKS, and a token signer. */
export type TestIdentity = {
  projectId: string;
  jwksUrl: string;
  /** Signs a Firebase-shaped ID token for `sub` (default claims: valid now, Google sign-in). */
  sign(claims?: TestClaims): Promise<string>;
  /** Replaces the signing key (the key set then serves only the new one). */
  rotate(): Promise<void>;
  /** How many times the key set was fetched. */
  fetches(): number;
  close(): Promise<void>;
};

type Key = { kid: string; privateKey: CryptoKey; jwk: JWK };

async function newKey(n: number): Promise<Key> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: `test-key-${n}`, alg: "RS256", use: "sig" };
  return { kid: jwk.kid, privateKey, jwk };
}

/** Starts the key-set server on a free loopback port. `now` gives the signing time in epoch ms. */
export async function startTestIdentity(now: () => number = Date.now): Promise<TestIdentity> {
  let serial = 1;
  let key = await newKey(serial);
  let fetchCount = 0;
  const server: Server = createServer((request, response) => {
    if (request.url !== "/jwks") {
      response.writeHead(404).end();
      return;
    }
    fetchCount += 1;
    response.writeHead(200, { "content-type": "application/json", "cache-control": "public, max-age=3600" });
    response.end(JSON.stringify({ keys: [key.jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    projectId: TEST_PROJECT_ID,
    jwksUrl: `http://127.0.0.1:${port}/jwks`,
    async sign(claims = {}) {
      const nowS = Math.floor(now() / 1000);
      const standard: Record<string, unknown> = {
        iss: `https://securetoken.google.com/${TEST_PROJECT_ID}`,
        aud: TEST_PROJECT_ID,
        sub: "user-1",
        iat: nowS,
        exp: nowS + 3600,
        auth_time: nowS,
      };
      for (const name of ["sub", "iss", "aud", "iat", "exp", "auth_time"] as const) {
        if (claims[name] !== undefined) standard[name] = claims[name];
      }
      const payload: JWTPayload = {
        ...Object.fromEntries(Object.entries(standard).filter(([, value]) => value !== null)),
        email_verified: claims.emailVerified ?? true,
        firebase: { sign_in_provider: claims.signInProvider ?? "google.com", identities: {} },
        ...claims.extra,
      };
      return new SignJWT(payload)
        .setProtectedHeader({ alg: "RS256", kid: key.kid, typ: "JWT" })
        .sign(key.privateKey);
    },
    async rotate() {
      serial += 1;
      key = await newKey(serial);
    },
    fetches: () => fetchCount,
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
