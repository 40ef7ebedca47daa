// The local identity chain end to end: the real Firebase SDK signs up against the Auth emulator through the dev token
// proxy, and the backend accepts the proxy-signed ID tokens (and nothing else).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification } from "firebase/auth";
import type { User } from "firebase/auth";
import { SignJWT, calculateJwkThumbprint, decodeJwt, generateKeyPair, importJWK } from "jose";
import type { JWK, JWTPayload } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEV_PROJECT_ID, isolatedStackSettings, stackServices, stackUrls, startStack } from "./stack";
import type { RunningStack, StackSettings, StackUrls } from "./stack";
import { firebaseAuth, oobCodes, outputLog, tempDir } from "./testSupport";
import { generateDevSigningJwk } from "./tokenSigner";

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const EMAIL = "ana.chain@example.com";
const PASSWORD = "secret-pass-1";

// The tests form one sequence on a single account: the first creates and confirms it, the second
// registers it, the forged tokens copy its claims, and the last stops the stack. None of the later
// ones works without those before it.
describe("local identity chain: Auth emulator → dev token proxy → backend", () => {
  const log = outputLog();
  const dir = tempDir("valmorra-chain-");
  let stack: RunningStack | undefined;
  let urls: StackUrls;
  let signingJwk: JWK;
  let client: ReturnType<typeof firebaseAuth> | undefined;
  let user: User;

  // Calls the backend with the given bearer token and returns status and parsed body without
  // throwing on an error status, so that refusals can be checked like successes.
  const api = async (
    path: string,
    token: string,
    init: { method?: string; body?: unknown } = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (init.body !== undefined) headers["content-type"] = "application/json";
    const answer = await fetch(`${urls.backend}${path}`, {
      method: init.method ?? "GET",
      headers,
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty body becomes
    // {}.
    const text = await answer.text();
    return { status: answer.status, body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>) };
  };

  beforeAll(async () => {
    // The key is made here and handed to the proxy as a file, so the tests hold the same private
    // key and can sign tokens the backend should take for the proxy's.
    signingJwk = await generateDevSigningJwk();
    const keyFile = join(dir.path, "proxy-signing-key.json");
    writeFileSync(keyFile, JSON.stringify(signingJwk), { mode: 0o600 });
    const settings: StackSettings = { ...(await isolatedStackSettings(dir.path)), proxyKeyFile: keyFile };
    urls = stackUrls(settings);
    try {
      stack = await startStack(stackServices(settings), urls, log.sink);
    } catch (error) {
      // The output is put into the message because the beforeEach hook below prints it only for
      // failing tests, not for a failed setup.
      throw new Error(`${(error as Error).message}\n--- all output ---\n${log.text()}`, { cause: error });
    }
    client = firebaseAuth(urls.proxy, DEV_PROJECT_ID);
  });

  // A failing test shows what the services printed.
  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(log.text())));

  afterAll(async () => {
    // Client and stack are still undefined if the setup failed early. After a full run the last
    // test has already stopped the stack, so stop() has to bear a second call. The folder goes
    // last, since the stack's settings and key file live in it.
    await client?.close();
    await stack?.stop();
    dir.remove();
  });

  it("creates a password account and confirms its email through the emulator's out-of-band codes", async () => {
    if (!client) throw new Error("no Firebase client");
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer `user`.
    ({ user } = await createUserWithEmailAndPassword(client.auth, EMAIL, PASSWORD));
    await sendEmailVerification(user);

    const unconfirmed = await api("/api/me", await user.getIdToken());
    expect(unconfirmed.status).toBeGreaterThanOrEqual(400);
    expect(unconfirmed.status).toBeLessThan(500);
    expect(unconfirmed.body["code"]).toBe("email_not_verified");

    const code = (await oobCodes(urls.proxy, DEV_PROJECT_ID)).find(
      (entry) => entry.email === EMAIL && entry.requestType === "VERIFY_EMAIL",
    );
    if (!code) throw new Error("the emulator listed no VERIFY_EMAIL code");
    await applyActionCode(client.auth, code.oobCode);
    await user.reload();
    // `true` forces a new token. The cached one still carries the claims from before the
    // confirmation, and the backend would go on answering email_not_verified. Later tests call
    // getIdToken() without it and get the renewed token.
    expect(decodeJwt(await user.getIdToken(true))["email_verified"]).toBe(true);
  });

  it("asks for registration, registers, and round-trips the user record with PATCH and GET /api/me", async () => {
    const token = await user.getIdToken();
    const before = await api("/api/me", token);
    expect(before.status).toBeGreaterThanOrEqual(400);
    expect(before.status).toBeLessThan(500);
    expect(before.body["code"]).toBe("registration_required");

    // The spaces around the name check that the backend trims it: "  Ana  " has to come back as
    // "Ana".
    const registered = await api("/api/auth/register", token, {
      method: "POST",
      body: { displayName: "  Ana  ", inviteCode: null },
    });
    expect(registered.status).toBeLessThan(300);
    expect(registered.body).toMatchObject({ displayName: "Ana", ghostMode: false });
    const again = await api("/api/auth/register", token, {
      method: "POST",
      body: { displayName: "Ana", inviteCode: null },
    });
    expect(again.body["code"]).toBe("already_registered");

    const me = await api("/api/me", token);
    expect(me).toEqual({ status: 200, body: registered.body });

    const notifications = { meetPins: false, squadRecords: true, safety: true, shareSafety: true };
    // ghostMode is sent as null and has to come back as the earlier false, while the name and the
    // notifications take their new values.
    const patched = await api("/api/me", token, {
      method: "PATCH",
      body: { displayName: "Ana K", ghostMode: null, notifications },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({
      id: registered.body["id"],
      displayName: "Ana K",
      ghostMode: false,
      notifications,
    });
    // Reading the record again shows that the change was stored and not merely echoed in the PATCH
    // answer.
    expect(await api("/api/me", token)).toEqual({ status: 200, body: patched.body });
  });

  describe("forged tokens", () => {
    // `now` is in seconds, the unit of JWT times.
    type Forgery = [name: string, forge: (claims: JWTPayload, now: number) => Promise<string>];
    const signWith = async (claims: JWTPayload, jwk: JWK) => {
      // The kid is the thumbprint of the public key members alone, so it can be worked out from
      // the private JWK; the baseline test below shows that the backend finds the proxy's key
      // under it.
      const kid = await calculateJwkThumbprint({ kty: "RSA", n: jwk.n, e: jwk.e });
      return new SignJWT(claims)
        .setProtectedHeader({ alg: "RS256", typ: "JWT", kid })
        .sign(await importJWK(jwk, "RS256"));
    };
    const proxyKey = (claims: JWTPayload) => signWith(claims, signingJwk);
    // Builds the parts of an unsigned token by hand, as SignJWT only produces signed ones.
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

    // Each entry departs from the accepted baseline in one respect, so a 401 points to that check.
    // The unsigned token ends in a dot followed by an empty signature. The expired one moves its
    // issue times back as well, to stay consistent: with now = 10000 it was issued at 2800 and ran
    // out at 6400.
    const forgeries: Forgery[] = [
      [
        "signed by another key under the proxy's kid",
        async (claims) => {
          // A fresh key under the proxy's kid: the key lookup succeeds, so it is the signature
          // that has to fail.
          const { privateKey } = await generateKeyPair("RS256");
          const kid = await calculateJwkThumbprint({ kty: "RSA", n: signingJwk.n, e: signingJwk.e });
          return new SignJWT(claims).setProtectedHeader({ alg: "RS256", typ: "JWT", kid }).sign(privateKey);
        },
      ],
      ["unsigned (alg none)", async (claims) => `${b64({ alg: "none", typ: "JWT" })}.${b64(claims)}.`],
      ["for another audience", (claims) => proxyKey({ ...claims, aud: "demo-other-project" })],
      [
        "from another issuer",
        (claims) => proxyKey({ ...claims, iss: "https://securetoken.google.com/demo-other" }),
      ],
      [
        "expired",
        (claims, now) => proxyKey({ ...claims, iat: now - 7200, auth_time: now - 7200, exp: now - 3600 }),
      ],
    ];

    // Without this test, the 401 answers below could come from a mistake in how the tokens are
    // built here rather than from the forged part.
    it("accepts a token minted with the proxy's key and the account's own claims (the forgeries' baseline)", async () => {
      const claims = decodeJwt(await user.getIdToken());
      const answer = await api("/api/me", await proxyKey(claims));
      expect(answer.status).toBe(200);
    });

    it.each(forgeries)("answers 401 with a problem body to a token %s", async (_name, forge) => {
      const claims = decodeJwt(await user.getIdToken());
      const answer = await api("/api/me", await forge(claims, Math.floor(Date.now() / 1000)));
      expect(answer.status).toBe(401);
      expect(typeof answer.body["code"]).toBe("string");
    });

    it("answers 401 without a token", async () => {
      // Uses fetch directly because `api` sends an authorization header with every call.
      const answer = await fetch(`${urls.backend}/api/me`);
      expect(answer.status).toBe(401);
    });
  });

  it("stops every process of the stack", async () => {
    if (!stack) throw new Error("no stack");
    // Noted before stopping, so the check does not depend on what the stack still lists
    // afterwards.
    const pids = stack.services.map((service) => service.pid);
    await stack.stop();
    for (const pid of pids) {
      // A negative pid addresses the whole process group and signal 0 only asks whether it exists,
      // so ESRCH means that no child process of the service is left in its group either.
      expect(() => process.kill(-pid, 0)).toThrow(expect.objectContaining({ code: "ESRCH" }));
    }
  });
});
