// The identity SDK's web side in one module, loaded with import() so that the first bundle does not carry it.
import { FirebaseError, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
} from "firebase/auth";

import { createIdentityService } from "./identity";
import type { OpenFirebaseAuth } from "./types";

export { createIdentityService, FirebaseError, GoogleAuthProvider, signInWithPopup };

/** Web: the browser's persistence (IndexedDB, else localStorage), and the popup resolver for Google. */
export const openFirebaseAuth: OpenFirebaseAuth = (settings) => {
  const auth = initializeAuth(initializeApp(settings.web), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  return auth;
};
