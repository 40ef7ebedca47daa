/*
 * Opens the identity service and the Google provider once at module load and binds them, with
 * Apple and crypto, into the shared sign-in methods.
 */
import { appleSignIn } from "../platform/appleSignIn";
import { crypto } from "../platform/crypto";
import { openIdentityService } from "../platform/firebaseAuth";
import { openGoogleSignIn } from "../platform/googleSignIn";
import { FIREBASE } from "../server/config";
import { createSignIn } from "./createSignIn";

/** The app's identity service (Firebase Authentication with the platform's session persistence). */
export const identity = openIdentityService(FIREBASE);

/**
 * The auth object is handed over as a function, not fetched on this line.
 */
const google = openGoogleSignIn(
  { webClientId: FIREBASE.googleWebClientId, iosClientId: FIREBASE.googleIosClientId },
  () => identity.auth(),
);

export const signInMethods = createSignIn({ identity, google, apple: appleSignIn, crypto });
