/*
 * Creates the browser's Firebase app and Auth, redirected to the emulator when the settings name
 * one.
 */
import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";

import type { OpenFirebaseAuth } from "./types";

export { createIdentityService } from "./identity";
export type { Auth, FirebaseSettings, IdentityService, IdentityUser, OpenFirebaseAuth } from "./types";

/** Web: the browser's persistence (IndexedDB, else localStorage), and the popup resolver for Google. */
export const openFirebaseAuth: OpenFirebaseAuth = (settings) => {
  // The persistence list is in order of preference. Without a resolver here, signInWithPopup fails
  // unless its caller passes one.
  const auth = initializeAuth(initializeApp(settings.web), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  // Connected before auth is returned, so no request goes out to the real service first.
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  return auth;
};
