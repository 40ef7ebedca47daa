import { createRemoteJWKSet, decodeProtectedHeader, errors, jwtVerify, type JWTVerifyGetKey } from "jose";

/** Who the identity token says the caller is. */
export type Identity = {
  /** The identity service's user id (`sub`). */
  uid: string;
  /** How the user signed in ("password", "google.com", "apple.com", …), from `firebase.sign_in_provider`. */
  signInProvider: string | null;
  /** Whether the identity's email address is confirmed. */
  emailVerified: boolean;
  /** The name the identity service knows, if any. */
  name: string | null;
};

/** A token that was refused; the message says why, never what the token held. */
export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TokenError";
  }
}

/** The key set could not be fetched or read: the token can not be judged now (not the caller's fault). */
export class KeySetUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KeySetUnavailableError";
  }
}

/** Verifies a Firebase ID token and reads the identity from it. */
export type TokenVerifier = (token: string) => Promise<Identity>;

/** Options of `createTokenVerifier`. */
export type TokenVerifierOptions = {
  projectId: string;
  /** Address of the key set; keys are cached and fetched again when a token names an unknown key. */
  jwksUrl: string;
  /** The current time in epoch ms (tests move it). */
  now?: () => number;
  /** Key source instead of the remote key set. */
  keys?: JWTVerifyGetKey;
  /** Least time between two fetches of the key set for an unknown key id, in ms (default 30 s). */
  refetchCooldownMs?: number;
};

/** The token's signing algorithm as its header names it, or null when the header cannot be read. */
function algorithmOf(token: string): string | null {
  try {
    const { alg } = decodeProtectedHeader(token);
    return typeof alg === "string" ? alg : null;
  } catch {
    return null;
  }
}

/**
 * What a refused token's caller should know and do, in words (never the library's codes, nor what the
 * token holds beyond the name of a failed claim).
 */
function refusal(error: errors.JOSEError, token: string): string {
  if (error instanceof errors.JWKSNoMatchingKey)
    return "The identity token was signed by a key this server does not know (another identity service, or a key since replaced): sign in again";
  if (error instanceof errors.JOSEAlgNotAllowed || error instanceof errors.JOSENotSupported) {
    return algorithmOf(token)?.toLowerCase() === "none"
      ? "The identity token is unsigned, and only signed tokens are accepted: in development, sign in through the local stack's token proxy (npm start), not the Auth emulator directly"
      : "The identity token is signed with an algorithm this server does not accept (RS256 only): sign in again";
  }
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return "The identity token's signature does not match its key: sign in again";
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === "iss" || error.claim === "aud")
      return "The identity token was issued for another Firebase project: sign in to this app's project";
    return `The identity token's "${error.claim}" claim is missing or not valid: sign in again`;
  }
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid)
    return "The identity token is malformed: sign in again";
  return "The identity token was refused: sign in again";
}

/** Allowed difference between this machine's clock and the identity service's, in seconds. */
const CLOCK_TOLERANCE_S = 5;

/**
 * A verifier of Firebase ID tokens: RS256 signatures only (unsigned and symmetric tokens are refused),
 * issuer "https://securetoken.google.com/<project>", audience the project, `exp` in the future, `iat` and
 * `auth_time` not in the future, `sub` of 1–128 characters.
 */
export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  const keys =
    options.keys ??
    createRemoteJWKSet(new URL(options.jwksUrl), {
      cooldownDuration: options.refetchCooldownMs ?? 30_000,
      cacheMaxAge: 3_600_000,
    });
  const now = options.now ?? Date.now;
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  return async (token) => {
    const nowS = now() / 1000;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: ["RS256"],
        issuer,
        audience: options.projectId,
        requiredClaims: ["exp", "iat", "auth_time", "sub"],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(now()),
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError("The identity token has expired");
      if (
        error instanceof errors.JWKSTimeout ||
        error instanceof errors.JWKSInvalid ||
        !(error instanceof errors.JOSEError)
      ) {
        throw new KeySetUnavailableError("The identity key set could not be fetched");
      }
      throw new TokenError(refusal(error, token));
    }
    const {
      sub,
      iat,
      auth_time: authTime,
    } = payload as { sub?: unknown; iat?: unknown; auth_time?: unknown };
    if (typeof sub !== "string" || sub.length < 1 || sub.length > 128)
      throw new TokenError("The identity token has no valid subject");
    if (typeof iat !== "number" || iat > nowS + CLOCK_TOLERANCE_S)
      throw new TokenError("The identity token was issued in the future");
    if (typeof authTime !== "number" || authTime > nowS + CLOCK_TOLERANCE_S) {
      throw new TokenError("The identity token's sign-in time is in the future");
    }
    const firebase = payload["firebase"] as { sign_in_provider?: unknown } | undefined;
    const provider = typeof firebase?.sign_in_provider === "string" ? firebase.sign_in_provider : null;
    return {
      uid: sub,
      signInProvider: provider,
      emailVerified: payload["email_verified"] === true,
      name: typeof payload["name"] === "string" ? payload["name"] : null,
    };
  };
}
