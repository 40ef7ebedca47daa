import type { OpenGoogleSignIn } from "./types";

export type { GoogleSignIn, GoogleSignInOutcome, GoogleSignInSettings, OpenGoogleSignIn } from "./types";

// The user closed the popup, or a second click replaced the first popup.
const CANCEL_CODES = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request"]);

/**
 * Web: the identity SDK's Google popup, offered only when the build configures Google sign-in. The SDK is the
 * identity service's own file, loaded since start-up, so the popup still opens within the click's activation.
 */
export const openGoogleSignIn: OpenGoogleSignIn = (settings, auth) => ({
  available: Boolean(settings.webClientId),
  signIn: async () => {
    const [sdk, opened] = await Promise.all([import("../firebaseAuth/webSdk"), auth()]);
    try {
      const { user } = await sdk.signInWithPopup(opened, new sdk.GoogleAuthProvider());
      return { type: "identity", user, name: user.displayName };
    } catch (error) {
      if (error instanceof sdk.FirebaseError && CANCEL_CODES.has(error.code)) return { type: "cancelled" };
      throw error;
    }
  },
  // The popup leaves no Google session of the app's own to end.
  signOut: async () => undefined,
});
