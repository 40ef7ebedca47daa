/*
 * Adapts one opened Firebase Auth to the app's identity interface. Operations forward to the SDK
 * with that same `auth` or with the user passed in, and the sign-ins unwrap the SDK's credential
 * so that callers get just the user. SDK errors pass through unchanged.
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import type { Auth } from "firebase/auth";

import type { IdentityService } from "./types";

/** The identity operations over an opened Auth (the phone's, the browser's, or a test's). */
export function createIdentityService(auth: Auth): IdentityService {
  return {
    auth: () => Promise.resolve(auth),
    ready: () => auth.authStateReady(),
    // Read afresh on each call; null until the persisted session is restored, so await `ready`
    // before taking null as signed out.
    currentUser: () => auth.currentUser,
    onUserChanged: (listener) => onAuthStateChanged(auth, listener),
    signInWithPassword: async (email, password) =>
      (await signInWithEmailAndPassword(auth, email, password)).user,
    createPasswordAccount: async (email, password) =>
      (await createUserWithEmailAndPassword(auth, email, password)).user,
    sendEmailVerification: (user) => sendEmailVerification(user),
    sendPasswordReset: (email) => sendPasswordResetEmail(auth, email),
    reload: (user) => reload(user),
    idToken: (user, forceRefresh) => user.getIdToken(forceRefresh),
    signInWithGoogleIdToken: async (idToken) =>
      (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user,
    // Apple's token carries the nonce's SHA-256 hash; Firebase hashes `rawNonce` to compare, so
    // pass it unhashed.
    signInWithAppleIdToken: async (idToken, rawNonce) =>
      (await signInWithCredential(auth, new OAuthProvider("apple.com").credential({ idToken, rawNonce })))
        .user,
    signOut: () => signOut(auth),
  };
}
