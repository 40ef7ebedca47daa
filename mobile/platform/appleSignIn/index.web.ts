import type { AppleSignIn } from "./types";

export type { AppleCredential, AppleSignIn } from "./types";

/** Web: Sign in with Apple is not offered. */
export const appleSignIn: AppleSignIn = {
  available: async () => false,
  signIn: async () => {
    throw new Error("Sign in with Apple is not offered on the web");
  },
};
