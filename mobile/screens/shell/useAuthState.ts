import { useSyncExternalStore } from "react";

import { authStore, type AuthState } from "../../accounts";

/** The sign-in state, re-rendering on every change. */
export function useAuthState(): AuthState {
  return useSyncExternalStore(authStore.subscribe, authStore.getSnapshot, authStore.getSnapshot);
}
