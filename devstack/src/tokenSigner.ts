import {
  CompactSign,
  calculateJwkThumbprint,
  compactVerify,
  exportJWK,
  generateKeyPair,
  importJWK,
} from "jose";
import type { CryptoKey, JSONWebKeySet, JWK } from "jose";

/** Issuer prefix of Firebase ID tokens; the project id follows it. */
export const FIREBASE_ISSUER_PREFIX = "https://securetoken.google.com/";

/** Header the Auth emulator writes on its (unsigned) ID tokens. */
const UNSIGNED_HEADER = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");

/**
 * DEV ONLY. Signs the Auth emulator's unsigned ID tokens with a key made at start, so that the backend
 * verifies them against a key set exactly as it verifies Google's in production.
 */
export interface DevTokenSigner {
  /** Key id (`kid`) of the signing key: its RFC 7638 thumbprint. */
  readonly kid: string;
  /** The public key set to serve as JWKS. */
  readonly jwks: JSONWebKeySet;
  /**
   * Re-signs an emulator ID token (alg "none", Firebase issuer) with RS256, keeping its payload byte for byte.
   * Anything else is returned unchanged.
   */
  sign(token: string): Promise<string>;
  /**
   * Turns a token this signer produced back into the emulator's unsigned form (the emulator only decodes
   * tokens and warns on signed ones). Anything else is returned unchanged.
   */
  unsign(token: string): Promise<string>;
}

interface JwtParts {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  payloadSegment: string;
}

function splitJwt(token: string): JwtParts | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [headerSegment, payloadSegment] = parts as [string, string, string];
  try {
    const header: unknown = JSON.parse(Buffer.from(headerSegment, "base64url").toString("utf8"));
    const payload: unknown = JSON.parse(Buffer.from(payloadSegment, "base64url").toString("utf8"));
    if (!isRecord(header) || !isRecord(payload)) return null;
    return { header, payload, payloadSegment };
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for an unsigned token whose issuer is Firebase's, i.e. an ID token minted by the Auth emulator. */
function isEmulatorIdToken(parts: JwtParts): boolean {
  const iss = parts.payload["iss"];
  return parts.header["alg"] === "none" && typeof iss === "string" && iss.startsWith(FIREBASE_ISSUER_PREFIX);
}

/**
 * Makes the signer: with a fresh RS256 key pair (2048-bit), or with the given private RSA key (a JWK), which lets a
 * test sign tokens of its own with the key the proxy uses.
 */
export async function createDevTokenSigner(privateJwk?: JWK): Promise<DevTokenSigner> {
  const { privateKey, publicKey } = privateJwk
    ? await importKeyPair(privateJwk)
    : await generateKeyPair("RS256");
  const publicJwk = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(publicJwk);
  const jwks: JSONWebKeySet = { keys: [{ ...publicJwk, kid, alg: "RS256", use: "sig" }] };
  return {
    kid,
    jwks,
    sign: (token) => signToken(token, privateKey, kid),
    unsign: (token) => unsignToken(token, publicKey, kid),
  };
}

/** A new RS256 private key as a JWK (for {@link createDevTokenSigner}). */
export async function generateDevSigningJwk(): Promise<JWK> {
  const { privateKey } = await generateKeyPair("RS256", { extractable: true });
  return exportJWK(privateKey);
}

async function importKeyPair(jwk: JWK): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  if (jwk.kty !== "RSA" || !jwk.n || !jwk.e || !jwk.d)
    throw new Error("the signing key must be a private RSA JWK");
  const privateKey = await importJWK(jwk, "RS256");
  const publicKey = await importJWK({ kty: "RSA", n: jwk.n, e: jwk.e }, "RS256");
  if (privateKey instanceof Uint8Array || publicKey instanceof Uint8Array) {
    throw new Error("the signing key could not be imported");
  }
  return { privateKey, publicKey };
}

async function signToken(token: string, privateKey: CryptoKey, kid: string): Promise<string> {
  const parts = splitJwt(token);
  if (!parts || !isEmulatorIdToken(parts)) return token;
  const payload = Buffer.from(parts.payloadSegment, "base64url");
  return new CompactSign(payload).setProtectedHeader({ alg: "RS256", typ: "JWT", kid }).sign(privateKey);
}

async function unsignToken(token: string, publicKey: CryptoKey, kid: string): Promise<string> {
  const parts = splitJwt(token);
  if (!parts || parts.header["kid"] !== kid) return token;
  try {
    await compactVerify(token, publicKey, { algorithms: ["RS256"] });
  } catch {
    return token;
  }
  return `${UNSIGNED_HEADER}.${parts.payloadSegment}.`;
}
