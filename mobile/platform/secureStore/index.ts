import * as ExpoSecureStore from "expo-secure-store";

import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

// Readable after the first unlock since boot, so that a background start (a location delivery while
// the phone is locked) can still read the device id and the stored user.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

/** Phone: the Keychain (iOS) or the Keystore-backed encrypted preferences (Android). */
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
};
