/*
 * Runs the token proxy in front of a real Auth emulator process and checks it both through the
 * Firebase SDK and through raw HTTP calls. The emulator, the signer and the proxy are started once
 * and shared, so accounts made in one test stay in the emulator for the next; the tests therefore
 * use different email addresses. A request goes from client to proxy to emulator, and the answer
 * returns the same way with its tokens re-signed. A call made straight to the emulator's URL shows
 * the unsigned original for comparison.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification } from "firebase/auth";
import type { Auth } from "firebase/auth";
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authEmulatorService } from "./authEmulator";
import { freePort, freePorts } from "./ports";
import { startService } from "./supervisor";
import type { RunningService } from "./supervisor";
import { firebaseAuth, oobCodes, outputLog, tempDir } from "./testSupport";
import { JWKS_PATH, createTokenProxy } from "./tokenProxy";
import { createDevTokenSigner } from "./tokenSigner";
import type { DevTokenSigner } from "./tokenSigner";

const PROJECT_ID = "demo-valmorra-proxy-test";
/**
 * The project id is both the audience and the tail of the issuer. The signer only re-signs tokens
 * whose issuer starts with this Firebase prefix, so another issuer would leave them unsigned.
 */
const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;

/**
 * Port 0 lets the system pick a free port, so the URL can only be built in the callback, once the
 * server is bound.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

/**
 * The callback of `server.close` waits for open connections to end, and `fetch` may keep idle ones
 * alive. Closing them by force lets the promise resolve promptly; new connections are already
 * refused by then.
 */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

describe("dev token proxy in front of the Auth emulator", () => {
  const log = outputLog();
  const state = tempDir("valmorra-proxy-test-");
  let emulator: RunningService | undefined;
  let emulatorUrl = "";
  let signer: DevTokenSigner;
  let proxy: Server;
  let proxyUrl = "";
  let client: { auth: Auth; close: () => Promise<void> } | undefined;

  beforeAll(async () => {
    const [port, hubPort, loggingPort] = (await freePorts(3)) as [number, number, number];
    const spec = authEmulatorService({
      host: "127.0.0.1",
      port,
      hubPort,
      loggingPort,
      projectId: PROJECT_ID,
      stateDir: state.path,
    });
    emulatorUrl = spec.url;
    emulator = await startService(spec, log.sink);
    signer = await createDevTokenSigner();
    proxy = createTokenProxy({ emulatorUrl, signer, onError: (message) => log.sink("proxy", message) });
    proxyUrl = await listen(proxy);
    // The client comes last because its URL holds the port that the proxy got from `listen`.
    client = firebaseAuth(proxyUrl, PROJECT_ID);
  });

  // A failing test shows what the services printed.
  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(log.text())));

  // This also runs when `beforeAll` failed halfway, hence the guards. The order is the reverse of
  // the start: callers first, then the emulator, and its state folder once the process has been
  // stopped.
  afterAll(async () => {
    await client?.close();
    if (proxy) await close(proxy);
    await emulator?.stop();
    state.remove();
  });

  it("signs the SDK's tokens (sign-up and refresh) so that they verify against its JWKS", async () => {
    if (!client) throw new Error("no Firebase client");
    const auth = client.auth;
    const { user } = await createUserWithEmailAndPassword(auth, "ana@example.com", "secret-pass-1");
    // The key set is fetched over HTTP from the proxy, so each successful check also proves that
    // the served keys match the signing key.
    const jwks = createRemoteJWKSet(new URL(`${proxyUrl}${JWKS_PATH}`));
    const check = async (token: string) => {
      expect(decodeProtectedHeader(token)).toMatchObject({ alg: "RS256", kid: signer.kid });
      const { payload } = await jwtVerify(token, jwks, {
        algorithms: ["RS256"],
        issuer: ISSUER,
        audience: PROJECT_ID,
      });
      expect(payload).toMatchObject({ sub: user.uid, user_id: user.uid, email: "ana@example.com" });
      expect(payload["firebase"]).toMatchObject({ sign_in_provider: "password" });
      return payload;
    };
    // Without an argument `getIdToken` returns the cached token while it is still valid, so this
    // checks the one from the sign-up answer.
    const first = await check(await user.getIdToken());
    expect(first["email_verified"]).toBe(false);

    // Confirming the email sends the signed token back to the emulator (as the unsigned one it knows).
    await sendEmailVerification(user);
    // The emulator sends no mail; it lists the codes instead. The filter picks this user's
    // verification code, since the list may hold others.
    const code = (await oobCodes(proxyUrl, PROJECT_ID)).find(
      (entry) => entry.email === "ana@example.com" && entry.requestType === "VERIFY_EMAIL",
    );
    if (!code) throw new Error("the emulator listed no VERIFY_EMAIL code");
    await applyActionCode(auth, code.oobCode);
    await user.reload();
    // `true` forces a refresh through securetoken. The cached token would still say
    // `email_verified: false`, because claims are fixed when a token is minted.
    const refreshed = await check(await user.getIdToken(true));
    expect(refreshed["email_verified"]).toBe(true);
    // The emulator warns when it receives a signed token, so a log without that warning shows that
    // the proxy turned the tokens back before forwarding.
    expect(log.lines("auth-emulator").join("\n")).not.toMatch(/signed JWT/);
  });

  it("re-signs idToken, id_token and access_token in raw identitytoolkit and securetoken answers", async () => {
    const body = JSON.stringify({
      email: "bo@example.com",
      password: "secret-pass-2",
      returnSecureToken: true,
    });
    const init = { method: "POST", headers: { "content-type": "application/json" }, body };
    const path = "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key";
    // Signing up directly at the emulator creates the account and proves the starting point:
    // without the proxy the token has alg "none".
    const direct = (await (await fetch(`${emulatorUrl}${path}`, init)).json()) as { idToken: string };
    expect(decodeProtectedHeader(direct.idToken).alg).toBe("none");
    const login = JSON.stringify({
      email: "bo@example.com",
      password: "secret-pass-2",
      returnSecureToken: true,
    });
    const viaProxy = await fetch(
      `${proxyUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        ...init,
        body: login,
      },
    );
    expect(viaProxy.status).toBe(200);
    const answer = (await viaProxy.json()) as { idToken: string; refreshToken: string };
    expect(decodeProtectedHeader(answer.idToken).alg).toBe("RS256");
    // `decodeJwt` reads the claims without verifying anything. Equal subjects show that both
    // tokens belong to the same account.
    expect(decodeJwt(answer.idToken).sub).toBe(decodeJwt(direct.idToken).sub);

    const refresh = await fetch(`${proxyUrl}/securetoken.googleapis.com/v1/token?key=k`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(answer.refreshToken)}`,
    });
    const tokens = (await refresh.json()) as { id_token: string; access_token: string };
    // The form-encoded request is not JSON, so the proxy forwards it as it is; only the JSON
    // answer is rewritten, in both fields.
    for (const token of [tokens.id_token, tokens.access_token]) {
      expect(decodeProtectedHeader(token).alg).toBe("RS256");
    }
  });

  it("passes the emulator's errors through and answers 502 when the emulator is unreachable", async () => {
    const wrong = await fetch(
      `${proxyUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "nobody@example.com", password: "x", returnSecureToken: true }),
      },
    );
    // The emulator's own status has to arrive. The proxy uses 502 only when forwarding throws, and
    // an error status does not make `fetch` throw.
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { error: { message: string } }).error.message).toMatch(
      /EMAIL_NOT_FOUND|INVALID/,
    );

    // Nothing listens on this port, so the proxy's `fetch` is refused and its error handler
    // answers.
    const deadPort = await freePort();
    const orphan = createTokenProxy({
      emulatorUrl: `http://127.0.0.1:${deadPort}`,
      signer,
      onError: () => {},
    });
    const orphanUrl = await listen(orphan);
    try {
      const answer = await fetch(`${orphanUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
        method: "POST",
        body: "{}",
      });
      expect(answer.status).toBe(502);
      // The key set is answered before any forwarding, so it is available even without an
      // emulator.
      expect((await fetch(`${orphanUrl}${JWKS_PATH}`)).status).toBe(200);
    } finally {
      // This second proxy is unknown to `afterAll`, so it is closed here even when an expectation
      // fails.
      await close(orphan);
    }
  });
});
