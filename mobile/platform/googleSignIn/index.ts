import { GoogleSignin } from "@react-native-google-signin/google-signin";

import type { OpenGoogleSignIn } from "./types";

export type { GoogleSignIn, GoogleSignInOutcome, GoogleSignInSettings, OpenGoogleSignIn } from "./types";

/** Phone: the native Google sign-in SDK; the identity service is signed in by the caller with the ID token. */
export const openGoogleSignIn: OpenGoogleSignIn = (settings) => {
  const available = Boolean(settings.webClientId);
  if (available) {
    GoogleSignin.configure({
      webClientId: settings.webClientId,
      ...(settings.iosClientId ? { iosClientId: settings.iosClientId } : {}),
    });
  }
  return {
    available,
    signIn: async () => {
      // Lets Android offer its update dialog when Play services are missing or old.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const answer = await GoogleSignin.signIn();
      if (answer.type !== "success") return { type: "cancelled" };
      return { type: "token", idToken: answer.data.idToken, name: answer.data.user.name };
    },
    signOut: async () => {
      await GoogleSignin.signOut();
    },
  };
};
