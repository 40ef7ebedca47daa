/*
 * Passes the caller's nonce to Apple's sign-in and reduces the answer to the token and names; a
 * failed or cancelled request rejects through to the caller.
 */
import * as AppleAuthentication from "expo-apple-authentication";
import { Platform } from "react-native";

import type { AppleSignIn } from "./types";

export type { AppleCredential, AppleSignIn } from "./types";

/** Phone: Sign in with Apple on iOS; the Android build never offers it. */
export const appleSignIn: AppleSignIn = {
  // The platform is tested first, so Android never asks the library.
  available: async () => Platform.OS === "ios" && (await AppleAuthentication.isAvailableAsync()),
  signIn: async (nonce) => {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce,
    });
    // Apple sends the name only on the first authorisation, so null names are normal later.
    return {
      identityToken: credential.identityToken,
      givenName: credential.fullName?.givenName ?? null,
      familyName: credential.fullName?.familyName ?? null,
    };
  },
};
