import { useSyncExternalStore } from "react";

import { authStore } from "../accounts";

/** The signed-in user's id, or null in any other sign-in state. */
export function useSignedInUserId(): string | null {
  const state = useSyncExternalStore(authStore.subscribe, authStore.getSnapshot, authStore.getSnapshot);
  return state.status === "signedIn" ? state.user.id : null;
}
