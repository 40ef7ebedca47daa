/*
 * Decides the app's sign-in state from the identity service's current user, the backend's account
 * for that user and a copy of the account in secure storage. At start-up a copy that matches the
 * identity opens the app at once while the backend is asked in the background; without one, the
 * account is resolved first. After an interactive sign-in the result goes to resolveAccount, and
 * register follows when the backend has no account yet. Both write the account to storage before
 * the store reports "signedIn". clearSession ends the identity session, deletes the copy and signs
 * the store out.
 */
import { normalizeInviteCode } from "@valmorra/core";
import type { UserRecord } from "@valmorra/contract";

import type { IdentityService, IdentityUser } from "../platform/firebaseAuth/types";
import type { SecureStore } from "../platform/secureStore/types";
import type { AccountCall } from "./accountCall";
import type { AuthState, AuthStore } from "./authStore";
import type { SignInResult } from "./createSignIn";

export const STORED_USER_KEY = "valmorra.user";

/** Notification settings of a stored user written before they existed. */
const DEFAULT_NOTIFICATIONS: UserRecord["notifications"] = {
  meetPins: true,
  squadRecords: true,
  safety: true,
  shareSafety: false,
};

export interface SessionDeps {
  identity: IdentityService;
  store: AuthStore;
  secureStore: SecureStore;
  call: AccountCall;
  needsEmailConfirmation: (user: IdentityUser) => boolean;
  /** Signs out of the identity service (and Google). */
  endIdentitySession: () => Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Blank text counts as missing, but other text is returned untrimmed: "  " gives null and " Ana "
 * stays " Ana ".
 */
const nonEmpty = (text: string | null | undefined): string | null =>
  text === null || text === undefined || text.trim() === "" ? null : text;

/** The session: `authStore`'s transitions, the stored user, the backend account and the tokens. */
export function createSession({
  identity,
  store,
  secureStore,
  call,
  needsEmailConfirmation,
  endIdentitySession,
}: SessionDeps) {
  // The promise of a running restore, shared by concurrent callers; null when none is running.
  let restoring: Promise<void> | null = null;
  let watchingIdentity = false;

  const set = (state: AuthState) => store.set(state);
  const signedOut = () => set({ status: "signedOut" });

  /** The stored user of `uid`; a record of another identity, or an unreadable one, counts as none. */
  const readStoredUser = async (uid: string): Promise<UserRecord | null> => {
    const text = await secureStore.getItem(STORED_USER_KEY);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(parsed) || parsed.uid !== uid || !isRecord(parsed.user)) return null;
    const user = parsed.user as unknown as UserRecord;
    // The defaults go only into the returned object; the stored copy keeps its old form until the
    // next storeUser.
    return isRecord(user.notifications) ? user : { ...user, notifications: DEFAULT_NOTIFICATIONS };
  };

  const storeUser = (uid: string, user: UserRecord) =>
    secureStore.setItem(STORED_USER_KEY, JSON.stringify({ uid, user }));

  // A failed identity sign-out is only logged, so the stored copy is still deleted. A failed
  // delete reaches the caller, but the finally block has signed the store out by then.
  const clearSession = async (): Promise<void> => {
    try {
      await endIdentitySession();
    } catch (error) {
      console.warn("ending the identity session failed", error);
    }
    try {
      await secureStore.deleteItem(STORED_USER_KEY);
    } finally {
      signedOut();
    }
  };

  const updateUser = (user: UserRecord): void => {
    // A record that arrives in another state must not sign the app in, so only "signedIn" is
    // replaced.
    if (store.getSnapshot().status === "signedIn") set({ status: "signedIn", user });
    const current = identity.currentUser();
    if (current) {
      storeUser(current.uid, user).catch((error: unknown) => console.warn("storing the user failed", error));
    }
  };

  const resolveAccount = async ({ user, nameHint }: SignInResult): Promise<AuthState> => {
    if (needsEmailConfirmation(user)) {
      set({ status: "verifyEmail", email: user.email ?? "" });
      return store.getSnapshot();
    }
    // A failure to get any answer leaves the method here, before a state change, so the identity
    // session survives it.
    const answer = await call<UserRecord>("/api/me", await identity.idToken(user, false));
    if (answer.ok) {
      await storeUser(user.uid, answer.data);
      set({ status: "signedIn", user: answer.data });
      return store.getSnapshot();
    }
    switch (answer.problem.code) {
      case "registration_required":
        set({
          status: "register",
          email: user.email ?? "",
          suggestedName: nonEmpty(nameHint) ?? nonEmpty(user.displayName),
        });
        return store.getSnapshot();
      case "email_not_verified":
        set({ status: "verifyEmail", email: user.email ?? "" });
        return store.getSnapshot();
      default:
        // Any other refusal, a 500 included, ends the session before the problem is thrown to the
        // caller.
        await clearSession();
        throw answer.problem;
    }
  };

  /** GET /api/me behind a restored session: only 401 and 403 end it; no answer or other statuses change nothing. */
  const checkAccount = async (user: IdentityUser): Promise<void> => {
    let answer;
    try {
      answer = await call<UserRecord>("/api/me", await identity.idToken(user, false));
    } catch {
      // Also reached when no token can be had or a 2xx body is not valid JSON; the stored user
      // stays in use.
      return;
    }
    // The session may have changed hands while the answer was on its way.
    if (identity.currentUser()?.uid !== user.uid) return;
    if (answer.ok) updateUser(answer.data);
    else if (answer.problem.status === 401 || answer.problem.status === 403) await clearSession();
  };

  const watchIdentity = () => {
    if (watchingIdentity) return;
    watchingIdentity = true;
    identity.onUserChanged((user) => {
      const status = store.getSnapshot().status;
      // Only the loss of a user in "verifyEmail", "register" or "signedIn" is acted on: new users
      // go through resolveAccount, and "loading" is left to restore.
      if (user !== null || status === "loading" || status === "signedOut") return;
      secureStore
        .deleteItem(STORED_USER_KEY)
        .catch((error: unknown) => console.warn("deleting the stored user failed", error));
      signedOut();
    });
  };

  const restore = async (): Promise<void> => {
    await identity.ready();
    watchIdentity();
    const user = identity.currentUser();
    if (!user) {
      await secureStore.deleteItem(STORED_USER_KEY);
      signedOut();
      return;
    }
    const stored = await readStoredUser(user.uid);
    if (stored) {
      set({ status: "signedIn", user: stored });
      // Not awaited, so a slow or absent backend does not hold up the start with a stored user.
      void checkAccount(user);
      return;
    }
    try {
      await resolveAccount({ user, nameHint: null });
    } catch (error) {
      console.warn("resolving the account at start-up failed", error);
      // A refused account was already signed out by clearSession. A network failure was not, so
      // the state is moved on here while the identity user remains.
      if (store.getSnapshot().status !== "signedOut") signedOut();
    }
  };

  return {
    /** Restores the session at start-up; at once outside "loading", and one restore for concurrent callers. */
    restoreSession: (): Promise<void> => {
      if (store.getSnapshot().status !== "loading") return Promise.resolve();
      restoring ??= restore()
        .catch((error: unknown) => {
          // Never leave the app on its spinner: a store that cannot be read means signed out.
          if (store.getSnapshot().status === "loading") signedOut();
          throw error;
        })
        .finally(() => {
          restoring = null;
        });
      return restoring;
    },

    resolveAccount,

    /** Creates the backend account of the current identity; the state stays "register" when it fails. */
    register: async (displayName: string, inviteCode: string | null): Promise<UserRecord> => {
      const user = identity.currentUser();
      if (!user) throw new Error("Not signed in to Firebase.");
      // A code that is empty after normalising is sent as null, the same as no code.
      const code = inviteCode === null ? "" : normalizeInviteCode(inviteCode);
      const answer = await call<UserRecord>("/api/auth/register", await identity.idToken(user, false), {
        displayName,
        inviteCode: code === "" ? null : code,
      });
      if (!answer.ok) throw answer.problem;
      await storeUser(user.uid, answer.data);
      set({ status: "signedIn", user: answer.data });
      return answer.data;
    },

    updateUser,
    signOut: clearSession,
    clearSession,

    getAccessToken: async (): Promise<string | null> => {
      const user = identity.currentUser();
      return user ? identity.idToken(user, false) : null;
    },

    // Forces a new token. A failure becomes null here, whereas getAccessToken lets it reach the
    // caller.
    refreshAccessToken: async (): Promise<string | null> => {
      const user = identity.currentUser();
      if (!user) return null;
      try {
        return await identity.idToken(user, true);
      } catch (error) {
        console.warn("token refresh failed", error);
        return null;
      }
    },
  };
}

export type Session = ReturnType<typeof createSession>;
