import { useAuthState } from "./shell/useAuthState";

/** The signed-in user's id, or null in any other sign-in state. */
export function useSignedInUserId(): string | null {
  const state = useAuthState();
  return state.status === "signedIn" ? state.user.id : null;
}
