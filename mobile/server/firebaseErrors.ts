/**
 * The identity service's and Google sign-in's error codes, as the app's error names (the message
 * is the text of "errors." + the name).
 */
export const FIREBASE_ERRORS: Readonly<Record<string, string>> = {
  "auth/invalid-credential": "wrong_password",
  "auth/wrong-password": "wrong_password",
  "auth/user-not-found": "wrong_password",
  "auth/invalid-email": "email_invalid",
  "auth/email-already-in-use": "email_in_use",
  "auth/weak-password": "weak_password",
  "auth/too-many-requests": "rate_limited",
  "auth/network-request-failed": "network",
  "auth/user-disabled": "user_disabled",
  "auth/operation-not-allowed": "sign_in_method_off",
  "auth/account-exists-with-different-credential": "account_exists",
  // @react-native-google-signin's statusCodes.PLAY_SERVICES_NOT_AVAILABLE (the Android module's constant).
  PLAY_SERVICES_NOT_AVAILABLE: "play_services",
  DEVELOPER_ERROR: "google_not_set_up",
  // Google Play services' CommonStatusCodes.DEVELOPER_ERROR, as some Android versions report it.
  "10": "google_not_set_up",
};
