// DEV ONLY: the demo skier's account in the local Auth emulator, reached through the dev token proxy (whose ID
// tokens the backend accepts). Never used against the real identity service.
import type { TokenSource } from "./demoApi";

/** Any API key does for the emulator. */
const EMULATOR_API_KEY = "demo-valmorra-key";
/** A token is renewed this long before it expires, ms (the emulator's ID tokens last an hour). */
const RENEW_BEFORE_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface DemoAccountOptions {
  /** The dev token proxy's address. */
  authUrl: string;
  projectId: string;
  email: string;
  password: string;
}

interface Session {
  idToken: string;
  refreshToken: string;
  /** Epoch ms. */
  expiresAt: number;
}

/** The emulator's error text (as `EMAIL_EXISTS`), or the HTTP status. */
class AuthCallError extends Error {
  constructor(readonly reason: string) {
    super(`Auth emulator: ${reason}`);
    this.name = "AuthCallError";
  }
}

function claims(idToken: string): Record<string, unknown> {
  const payload = idToken.split(".")[1] ?? "";
  return JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
}

/**
 * The demo skier's sign-in: made on first use (sign-up, then the email marked verified through the emulator's admin
 * API, which accepts the bearer "owner"), reused afterwards (the emulator keeps accounts between starts), tokens
 * renewed with the refresh token before they expire, and a fresh sign-in when renewing fails.
 */
export class DemoAccount implements TokenSource {
  private session: Session | null = null;

  constructor(private readonly options: DemoAccountOptions) {}

  async token(signal?: AbortSignal): Promise<string> {
    const now = Date.now();
    if (this.session && this.session.expiresAt - now > RENEW_BEFORE_MS) return this.session.idToken;
    if (this.session) {
      try {
        this.session = await this.refresh(this.session.refreshToken, signal);
        return this.session.idToken;
      } catch {
        // a refresh token the emulator no longer knows (its accounts were reset): sign in again
      }
    }
    this.session = await this.signIn(signal);
    return this.session.idToken;
  }

  invalidate(): void {
    if (this.session) this.session = { ...this.session, expiresAt: 0 };
  }

  /** The account's user id in the emulator (signs in when needed). */
  async uid(signal?: AbortSignal): Promise<string> {
    const sub = claims(await this.token(signal))["sub"];
    if (typeof sub !== "string") throw new Error("the ID token names no user");
    return sub;
  }

  private async signIn(signal?: AbortSignal): Promise<Session> {
    const credentials = {
      email: this.options.email,
      password: this.options.password,
      returnSecureToken: true,
    };
    let answer: Record<string, unknown>;
    try {
      answer = await this.call(
        "identitytoolkit.googleapis.com/v1/accounts:signInWithPassword",
        credentials,
        signal,
      );
    } catch (error) {
      if (
        !(error instanceof AuthCallError) ||
        !/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/.test(error.reason)
      ) {
        throw error;
      }
      answer = await this.call("identitytoolkit.googleapis.com/v1/accounts:signUp", credentials, signal);
    }
    let session = toSession(answer["idToken"], answer["refreshToken"], answer["expiresIn"]);
    const verified = claims(session.idToken)["email_verified"] === true;
    if (!verified) {
      await this.call(
        `identitytoolkit.googleapis.com/v1/projects/${this.options.projectId}/accounts:update`,
        { localId: answer["localId"], emailVerified: true },
        signal,
        { authorization: "Bearer owner" },
      );
      // A token issued after the change carries email_verified.
      session = await this.refresh(session.refreshToken, signal);
    }
    return session;
  }

  private async refresh(refreshToken: string, signal?: AbortSignal): Promise<Session> {
    const answer = await this.call(
      "securetoken.googleapis.com/v1/token",
      new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }),
      signal,
    );
    return toSession(answer["id_token"], answer["refresh_token"], answer["expires_in"]);
  }

  private async call(
    path: string,
    body: object,
    signal: AbortSignal | undefined,
    headers: Record<string, string> = {},
  ): Promise<Record<string, unknown>> {
    const form = body instanceof URLSearchParams;
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    let answer: Response;
    try {
      answer = await fetch(`${this.options.authUrl}/${path}?key=${EMULATOR_API_KEY}`, {
        method: "POST",
        headers: {
          "content-type": form ? "application/x-www-form-urlencoded" : "application/json",
          ...headers,
        },
        body: form ? body.toString() : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (error) {
      throw new AuthCallError(`no answer (${(error as Error).message})`);
    }
    const text = await answer.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // an answer without a JSON body: the status says enough
    }
    if (!answer.ok) {
      const message = (parsed["error"] as { message?: unknown } | undefined)?.message;
      throw new AuthCallError(typeof message === "string" ? message : `HTTP ${answer.status}`);
    }
    return parsed;
  }
}

function toSession(idToken: unknown, refreshToken: unknown, expiresIn: unknown): Session {
  if (typeof idToken !== "string" || typeof refreshToken !== "string") {
    throw new AuthCallError("answer without tokens");
  }
  const seconds = Number(expiresIn);
  return {
    idToken,
    refreshToken,
    expiresAt: Date.now() + (Number.isFinite(seconds) ? seconds : 3600) * 1000,
  };
}
