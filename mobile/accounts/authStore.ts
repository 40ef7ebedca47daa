import type { UserRecord } from "@valmorra/contract";

/** The one sign-in state of the app. */
export type AuthState =
  | { readonly status: "loading" }
  | { readonly status: "signedOut" }
  | { readonly status: "verifyEmail"; readonly email: string }
  | { readonly status: "register"; readonly email: string; readonly suggestedName: string | null }
  | { readonly status: "signedIn"; readonly user: UserRecord };

export type AuthStatus = AuthState["status"];

export interface AuthStore {
  getSnapshot(): AuthState;
  /** `listener` is called after every change; returns the operation that removes it. */
  subscribe(listener: () => void): () => void;
  /** Replaces the state and tells every listener, also when the new record equals the old one. */
  set(state: AuthState): void;
  /** The signed-in user; asking for it in another state is a programming error. */
  user(): UserRecord;
}

export function createAuthStore(): AuthStore {
  let state: AuthState = { status: "loading" };
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (next) => {
      state = next;
      for (const listener of [...listeners]) listener();
    },
    user: () => {
      if (state.status !== "signedIn") throw new Error(`No signed-in user in the state "${state.status}"`);
      return state.user;
    },
  };
}

/** The app's sign-in state. */
export const authStore: AuthStore = createAuthStore();
