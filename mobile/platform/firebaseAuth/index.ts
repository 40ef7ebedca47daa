/*
 * Creates the Firebase app and its Auth from the build's settings, then redirects it to the
 * emulator if one is set.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { initializeApp } from "firebase/app";
import { connectAuthEmulator, getReactNativePersistence, initializeAuth } from "firebase/auth";

import type { OpenFirebaseAuth } from "./types";

export { createIdentityService } from "./identity";
export type { Auth, FirebaseSettings, IdentityService, IdentityUser, OpenFirebaseAuth } from "./types";

/** Phone: the SDK keeps its session in AsyncStorage, so the identity survives restarts. */
export const openFirebaseAuth: OpenFirebaseAuth = (settings) => {
  // Persistence is chosen at initialisation, so this must run before anything calls getAuth for
  // the app.
  const auth = initializeAuth(initializeApp(settings.web), {
    persistence: getReactNativePersistence(AsyncStorage),
  });
  // Must come before the first Auth request; an empty URL counts as unset.
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  return auth;
};
