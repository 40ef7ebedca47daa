export { authStore } from "./authStore";
export type { AuthState, AuthStatus, AuthStore } from "./authStore";
export { AuthProblem } from "./authProblem";
export { FIREBASE_ERRORS } from "../server/firebaseErrors";
export {
  appleAvailable,
  createPasswordAccount,
  endFirebaseSession,
  googleAvailable,
  needsEmailConfirmation,
  reloadUser,
  resetPassword,
  sendVerificationAgain,
  signInWithApple,
  signInWithGoogle,
  signInWithPassword,
} from "./signIn";
export type { SignInResult } from "./signIn";
export {
  clearSession,
  getAccessToken,
  refreshAccessToken,
  register,
  resolveAccount,
  restoreSession,
  signOut,
  updateUser,
} from "./session";
