import { FirebaseError } from "firebase/app";
import { GoogleAuthProvider, signInWithPopup } from "firebase/auth";

import type { OpenGoogleSignIn } from "./types";

export type { GoogleSignIn, GoogleSignInOutcome, GoogleSignInSettings, OpenGoogleSignIn } from "./types";

// The user closed the popup, or a second click replaced the first popup.
const CANCEL_CODES = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request"]);

/** Web: the identity SDK's Google popup, offered only when the build configures Google sign-in. */
export const openGoogleSignIn: OpenGoogleSignIn = (settings, auth) => ({
  available: Boolean(settings.webClientId),
  signIn: async () => {
    try {
      const { user } = await signInWithPopup(auth, new GoogleAuthProvider());
      return { type: "identity", user, name: user.displayName };
    } catch (error) {
      if (error instanceof FirebaseError && CANCEL_CODES.has(error.code)) return { type: "cancelled" };
      throw error;
    }
  },
  // The popup leaves no Google session of the app's own to end.
  signOut: async () => undefined,
});
