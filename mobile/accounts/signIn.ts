/*
 * Re-exports the methods of the shared `signInMethods` as separate functions, detached from the
 * object, alongside `needsEmailConfirmation` and its result type.
 */
import { signInMethods } from "./identity";

export { needsEmailConfirmation } from "./createSignIn";
export type { SignInResult } from "./createSignIn";

export const {
  googleAvailable,
  signInWithGoogle,
  appleAvailable,
  signInWithApple,
  signInWithPassword,
  createPasswordAccount,
  resetPassword,
  sendVerificationAgain,
  reloadUser,
  endFirebaseSession,
} = signInMethods;
