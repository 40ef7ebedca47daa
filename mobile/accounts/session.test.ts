/*
 * Checks how sign-in, the stored user and the backend account together move the auth store from
 * state to state. Each call of world builds a separate Auth, store and secure store around one
 * shared local stack. A test usually prepares an identity through the stack, runs a session or
 * sign-in method, then compares the store, the stored entry and the recorded requests.
 * Preparations made through the stack do not show up among those requests, so the request counts
 * cover the session's own calls.
 */
import { createHash } from "node:crypto";

import type { UserRecord } from "@valmorra/contract";
import { signOut as firebaseSignOut, updateProfile } from "firebase/auth";
import type { Auth } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { createFakeAppleSignIn } from "../platform/appleSignIn/fake";
import { webCrypto } from "../platform/crypto/webCrypto";
import { createIdentityService } from "../platform/firebaseAuth/identity";
import { createFakeGoogleSignIn } from "../platform/googleSignIn/fake";
import { createFakeSecureStore } from "../platform/secureStore/fake";
import { i18n, initLocalisation } from "../locale/i18n";
import { errorMessage } from "../server/errors";
import { NetworkError } from "../server/network";
import { recordingFetch, startLocalStack, TEST_PASSWORD, type LocalStack } from "../test/localStack";
import { createAccountCall } from "./accountCall";
import { AuthProblem } from "./authProblem";
import { createAuthStore } from "./authStore";
import { createSession, STORED_USER_KEY } from "./createSession";
import { createSignIn } from "./createSignIn";

// The session with the real Firebase SDK against the Auth emulator (through the dev token proxy)
// and the real backend; only Google and Apple, which need a phone, are fakes.

const CLOSED_PORT = "http://127.0.0.1:9";

let stack: LocalStack;
/**
 * The stack and its accounts outlive a single test, so tests that need an account take a new
 * address: skier1, skier2 and so on.
 */
let emails = 0;
const nextEmail = () => `skier${++emails}@example.com`;

// The language is set to English because some tests compare translated messages. Starting the
// stack gets 120 seconds here instead of the configured hook timeout.
beforeAll(async () => {
  initLocalisation([{ languageTag: "en" }]);
  stack = await startLocalStack();
}, 120_000);

// The stack is still undefined when starting it failed, and the optional call keeps that first
// error from being joined by a second one.
afterAll(() => stack?.stop());

// The stack's output is printed only for a test that failed.
beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(stack.output())));

/** A session on an Auth of its own; `apiUrl` or `fetch` replace the backend where a test needs it. */
function world(options: { apiUrl?: string; fetch?: (request: Request) => Promise<Response> } = {}) {
  // With an Auth per world, a user signed in by one test is not the current user of the next.
  const auth: Auth = stack.newAuth();
  const identity = createIdentityService(auth);
  const google = createFakeGoogleSignIn();
  const apple = createFakeAppleSignIn();
  // Keeps the nonces before hashing, so that the Apple test can work out which digest should have
  // been sent.
  const rawNonces: string[] = [];
  const crypto = {
    ...webCrypto,
    randomUUID: () => {
      const uuid = webCrypto.randomUUID();
      rawNonces.push(uuid);
      return uuid;
    },
  };
  const methods = createSignIn({ identity, google, apple, crypto });
  const store = createAuthStore();
  const secureStore = createFakeSecureStore();
  // Records the session's requests. It stays empty when a test passes its own fetch, because that
  // one is used instead.
  const network = recordingFetch();
  const session = createSession({
    identity,
    store,
    secureStore,
    call: createAccountCall({
      apiUrl: options.apiUrl ?? stack.urls.backend,
      deviceHeaders: () => ({ "X-Platform": "Android", "X-App-Version": "1.0.0" }),
      fetch: options.fetch ?? network.fetch,
    }),
    needsEmailConfirmation: methods.needsEmailConfirmation,
    endIdentitySession: methods.endFirebaseSession,
  });
  // Lists the status after each change from here on, so the initial "loading" is not in it.
  const states: string[] = [];
  store.subscribe(() => states.push(store.getSnapshot().status));
  return {
    auth,
    identity,
    google,
    apple,
    rawNonces,
    methods,
    store,
    secureStore,
    session,
    requests: network.requests,
    states,
  };
}

/**
 * The record has no notification settings unless a test passes them, which makes it look like a
 * copy from before they existed.
 */
const storedUser = (uid: string, user: Partial<UserRecord>) =>
  JSON.stringify({ uid, user: { id: "u-old", displayName: "Old", ghostMode: false, ...user } });

/** A Google ID token as the Auth emulator accepts it (unsigned JSON claims). */
const googleToken = (email: string) =>
  JSON.stringify({ sub: `google-${email}`, email, email_verified: true });

describe("restoreSession", () => {
  it("signs out without an identity user and forgets the stored user", async () => {
    const w = world();
    // The uid does not matter here: without an identity user, restore deletes the entry without
    // reading it.
    w.secureStore.entries.set(STORED_USER_KEY, storedUser("anyone", {}));
    await w.session.restoreSession();
    expect(w.store.getSnapshot()).toEqual({ status: "signedOut" });
    expect(w.secureStore.entries.has(STORED_USER_KEY)).toBe(false);
  });

  it("resolves against the backend when the stored user belongs to another identity", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    const account = await stack.registerAccount(user, "Sam");
    w.secureStore.entries.set(STORED_USER_KEY, storedUser("someone-else", { displayName: "Not Sam" }));

    await w.session.restoreSession();

    expect(w.store.getSnapshot()).toEqual({ status: "signedIn", user: account });
    expect(JSON.parse(w.secureStore.entries.get(STORED_USER_KEY) ?? "")).toEqual({
      uid: user.uid,
      user: account,
    });
    // A single /api/me shows that the mismatched copy was ignored and resolveAccount ran, with no
    // background check after it.
    expect(w.requests.map((request) => new URL(request.url).pathname)).toEqual(["/api/me"]);
  });

  it("opens signed in with the stored user at once, then takes the backend's record", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    const account = await stack.registerAccount(user, "Sam");
    w.secureStore.entries.set(STORED_USER_KEY, storedUser(user.uid, { displayName: "Sam (stored)" }));

    await w.session.restoreSession();
    // restoreSession does not wait for the background check, so the stored name is still in place
    // when it resolves.
    expect(w.store.user().displayName).toBe("Sam (stored)");
    // The check finishes at an unknown moment, so the test polls until updateUser has put the
    // backend's record in the store.
    await vi.waitFor(() => expect(w.store.user()).toEqual(account));
  });

  it("stays signed in with the stored user when the backend cannot be reached", async () => {
    const w = world({ apiUrl: CLOSED_PORT });
    const user = await stack.confirmedUser(w.auth, nextEmail());
    // Written before users had notification settings.
    w.secureStore.entries.set(STORED_USER_KEY, storedUser(user.uid, { displayName: "Offline Olga" }));

    await w.session.restoreSession();
    // A failed background check changes nothing that could be waited for, so the test gives it 200
    // ms to do harm before looking at the state.
    await new Promise((resolve) => setTimeout(resolve, 200));

    // The stored entry had no notifications; the values expected here are the defaults added by
    // readStoredUser.
    expect(w.store.getSnapshot()).toEqual({
      status: "signedIn",
      user: {
        id: "u-old",
        displayName: "Offline Olga",
        ghostMode: false,
        notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false },
      },
    });
    expect(w.identity.currentUser()?.uid).toBe(user.uid);
  });

  it("runs one restore for concurrent callers, and none once restored", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    await stack.registerAccount(user, "Cora");

    const first = w.session.restoreSession();
    const second = w.session.restoreSession();
    // The promise is kept before the first call returns, so the second call gets the very same
    // object and not just an equal result.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    // The state is "signedIn" by now, so this call returns at once and adds no request to the
    // count below.
    await w.session.restoreSession();

    expect(w.requests).toHaveLength(1);
    // Without a stored copy the account is resolved before the state changes, which leaves one
    // transition.
    expect(w.states).toEqual(["signedIn"]);
  });

  it("signs out when the identity service reports no user after the restore", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    await stack.registerAccount(user, "Ida");
    await w.session.restoreSession();
    expect(w.store.getSnapshot().status).toBe("signedIn");

    // Signs out on the Auth object directly, past the session's own signOut, so only the listener
    // set up by restore can notice it.
    await firebaseSignOut(w.auth);

    await vi.waitFor(() => expect(w.store.getSnapshot()).toEqual({ status: "signedOut" }));
    expect(w.secureStore.entries.has(STORED_USER_KEY)).toBe(false);
  });

  it("leaves loading for signedOut when the secure store cannot be read, and reports the failure", async () => {
    const w = world();
    // An identity user is needed for restore to get as far as reading the stored copy.
    await stack.confirmedUser(w.auth, nextEmail());
    w.secureStore.failWith(new Error("keystore locked"));
    // The caller still sees the failure, although the session has already replaced "loading" with
    // "signedOut" before throwing it again.
    await expect(w.session.restoreSession()).rejects.toThrow("keystore locked");
    expect(w.store.getSnapshot()).toEqual({ status: "signedOut" });
  });
});

describe("resolveAccount", () => {
  it("asks for email confirmation of a new password account without asking the backend", async () => {
    const w = world();
    const email = nextEmail();
    const result = await w.methods.createPasswordAccount(email, TEST_PASSWORD);

    await w.session.resolveAccount(result);

    expect(w.store.getSnapshot()).toEqual({ status: "verifyEmail", email });
    // The unconfirmed password user is recognised from the identity alone, so not even /api/me is
    // asked.
    expect(w.requests).toHaveLength(0);
  });

  it("suggests the Google account's name when the backend asks for registration", async () => {
    const w = world();
    const email = nextEmail();
    // The "token" outcome takes the path through identity.signInWithGoogleIdToken, and its name
    // becomes the name hint.
    w.google.next = { type: "token", idToken: googleToken(email), name: "Ana Google" };

    const result = await w.methods.signInWithGoogle();
    if (!result) throw new Error("Google sign-in gave no result");
    await w.session.resolveAccount(result);

    expect(w.store.getSnapshot()).toEqual({ status: "register", email, suggestedName: "Ana Google" });
  });

  // A password sign-in gives no name hint, so the suggestion falls back to the identity's display
  // name, or to null.
  it.each([
    ["the identity's display name", "Pat Display", "Pat Display"],
    ["null without one", null, null],
  ])("suggests %s after a password sign-in", async (_name, displayName, suggested) => {
    const w = world();
    const email = nextEmail();
    const user = await stack.confirmedUser(w.auth, email);
    // Set before the sign-in below, so that the user returned by it carries the name.
    if (displayName) await updateProfile(user, { displayName });

    const result = await w.methods.signInWithPassword(email, TEST_PASSWORD);
    await w.session.resolveAccount(result);

    expect(w.store.getSnapshot()).toEqual({ status: "register", email, suggestedName: suggested });
  });

  it("ends the identity session on a 500 with an unreadable body and fails without code", async () => {
    // The backend answers its own failures with problem bodies; the network is scripted for this one.
    const w = world({ fetch: async () => new Response("<html>upstream exploded", { status: 500 }) });
    const user = await stack.confirmedUser(w.auth, nextEmail());

    // Turns the rejection into a value to inspect. Had the call succeeded, the value would be an
    // auth state and the instance check would fail.
    const failure = await w.session.resolveAccount({ user, nameHint: null }).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthProblem);
    // The HTML body is not JSON, so it counts as an empty record without code, and AuthProblem
    // builds its message from the status.
    expect(failure).toMatchObject({ code: undefined, status: 500, message: "HTTP 500" });
    expect(errorMessage(i18n.t, failure)).toBe("Something went wrong. Try again.");
    expect(w.identity.currentUser()).toBeNull();
    expect(w.store.getSnapshot()).toEqual({ status: "signedOut" });
  });

  it("passes a network failure on and keeps the identity session", async () => {
    const w = world({ apiUrl: CLOSED_PORT });
    const user = await stack.confirmedUser(w.auth, nextEmail());
    // Unlike the 500 above, no answer arrives at all: the error leaves resolveAccount before
    // clearSession could run.
    await expect(w.session.resolveAccount({ user, nameHint: null })).rejects.toBeInstanceOf(NetworkError);
    expect(w.identity.currentUser()?.uid).toBe(user.uid);
  });
});

describe("register", () => {
  it("keeps the register state on a refused invite code, then signs in and stores the user", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    await w.session.resolveAccount({ user, nameHint: null });
    expect(w.store.getSnapshot().status).toBe("register");

    // register throws the backend's problem before it stores or sets anything, so the user can try
    // again from the same state.
    await expect(w.session.register("Rita", "zzzz-9999")).rejects.toMatchObject({ code: "invite_invalid" });
    expect(w.store.getSnapshot().status).toBe("register");

    const account = await w.session.register("Rita", null);
    expect(account.displayName).toBe("Rita");
    expect(w.store.getSnapshot()).toEqual({ status: "signedIn", user: account });
    expect(JSON.parse(w.secureStore.entries.get(STORED_USER_KEY) ?? "")).toEqual({
      uid: user.uid,
      user: account,
    });
    // This finds the first POST, the attempt with the refused code; device headers are added to
    // each account call alike.
    const sent = w.requests.find((request) => request.method === "POST");
    expect(sent?.headers.get("X-Platform")).toBe("Android");
  });

  it("fails without an identity user", async () => {
    // A new world has no identity user, so register fails before it asks for a token or calls the
    // backend.
    await expect(world().session.register("Rita", null)).rejects.toThrow("Not signed in to Firebase.");
  });
});

describe("updateUser, tokens and clearSession", () => {
  it("replaces the signed-in user and rewrites the stored copy", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    const account = await stack.registerAccount(user, "Uma");
    await w.session.restoreSession();

    const changed = { ...account, ghostMode: true };
    w.session.updateUser(changed);

    expect(w.store.user()).toEqual(changed);
    // updateUser changes the store at once but does not wait for the write, so the stored copy is
    // polled.
    await vi.waitFor(() =>
      expect(JSON.parse(w.secureStore.entries.get(STORED_USER_KEY) ?? "")).toEqual({
        uid: user.uid,
        user: changed,
      }),
    );
  });

  it("gives tokens the backend accepts, and none without a user", async () => {
    const w = world();
    expect(await w.session.getAccessToken()).toBeNull();
    expect(await w.session.refreshAccessToken()).toBeNull();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    await stack.registerAccount(user, "Tom");
    const token = await w.session.refreshAccessToken();
    // Goes to the backend directly with the plain token, so the backend itself decides whether it
    // is valid.
    const answer = await fetch(`${stack.urls.backend}/api/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });

  it("signs out of the identity service and Google even when Google's sign-out fails", async () => {
    const w = world();
    const user = await stack.confirmedUser(w.auth, nextEmail());
    await stack.registerAccount(user, "Val");
    await w.session.restoreSession();
    // Firebase is signed out before Google, and endFirebaseSession only logs Google's failure, so
    // signOut below still resolves.
    w.google.signOutFailure = Object.assign(new Error("no Google session"), { code: "SIGN_IN_REQUIRED" });

    await w.session.signOut();

    expect(w.identity.currentUser()).toBeNull();
    // Counts the attempt: Google's sign-out was called even though it failed.
    expect(w.google.signOuts).toBe(1);
    expect(w.secureStore.entries.has(STORED_USER_KEY)).toBe(false);
    expect(w.store.getSnapshot()).toEqual({ status: "signedOut" });
  });
});

describe("sign-in methods", () => {
  it("gives null for a cancelled Google or Apple sign-in", async () => {
    const w = world();
    // With no outcome scripted, both fakes behave like a user who cancelled.
    expect(await w.methods.signInWithGoogle()).toBeNull();
    expect(await w.methods.signInWithApple()).toBeNull();
  });

  it.each([
    ["Google", "Google returned no ID token."],
    ["Apple", "Apple returned no identity token."],
  ])("fails when %s answers without a token", async (provider, message) => {
    const w = world();
    // Both fakes are scripted in each run; the provider name from the table picks which one is
    // used.
    w.google.next = { type: "token", idToken: null, name: "X" };
    w.apple.next = { identityToken: null, givenName: null, familyName: null };
    const signIn = provider === "Google" ? w.methods.signInWithGoogle : w.methods.signInWithApple;
    await expect(signIn()).rejects.toThrow(message);
  });

  // Blank and missing name parts are dropped before joining: "Ana" and "Berg" give "Ana Berg",
  // while "" and null leave an empty string, which becomes null.
  it.each([
    ["Ana", "Berg", "Ana Berg"],
    ["", null, null],
  ])(
    "signs in with Apple, sending the digest of the raw nonce; name %j %j gives %j",
    async (given, family, hint) => {
      const w = world();
      const email = nextEmail();
      w.apple.next = {
        identityToken: JSON.stringify({ sub: `apple-${email}`, email, email_verified: true }),
        givenName: given,
        familyName: family,
      };

      const result = await w.methods.signInWithApple();

      expect(result?.nameHint).toBe(hint);
      expect(result?.user.providerData.map((provider) => provider.providerId)).toEqual(["apple.com"]);
      const [raw] = w.rawNonces;
      // The expected digest is computed with Node's own hash, independently of the crypto object
      // given to the sign-in methods.
      expect(w.apple.nonces).toEqual([
        createHash("sha256")
          .update(raw ?? "")
          .digest("hex"),
      ]);
    },
  );

  it("maps the identity service's wrong-password failure to its message", async () => {
    const w = world();
    const email = nextEmail();
    // The account is created on another Auth, so this world starts without a signed-in user.
    await stack.confirmedUser(stack.newAuth(), email);
    const failure = await w.methods
      .signInWithPassword(email, "not-the-password")
      .catch((error: unknown) => error);
    expect(errorMessage(i18n.t, failure)).toBe("That email and password don’t match.");
  });

  it("sees a confirmed email after reloading the identity user, and then resolves the account", async () => {
    const w = world();
    const email = nextEmail();
    const { user } = await w.methods.createPasswordAccount(email, TEST_PASSWORD);
    expect(w.methods.needsEmailConfirmation(user)).toBe(true);
    await w.methods.sendVerificationAgain();
    // The link in the email, opened in the phone's browser.
    await stack.openConfirmationLink(stack.newAuth(), email);

    // The link was opened on a different Auth, so this one learns of the confirmation only by
    // reloading. The forced token then carries it to the backend.
    const reloaded = await w.methods.reloadUser();
    if (!reloaded) throw new Error("no identity user after reload");
    expect(w.methods.needsEmailConfirmation(reloaded)).toBe(false);
    await w.session.resolveAccount({ user: reloaded, nameHint: null });
    // The backend now asks for registration instead of a confirmed email; with neither a name hint
    // nor a display name, nothing is suggested.
    expect(w.store.getSnapshot()).toEqual({ status: "register", email, suggestedName: null });
  });
});
