import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from "jose";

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
      throw new TokenError(`The identity token was refused (${error.code})`);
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
