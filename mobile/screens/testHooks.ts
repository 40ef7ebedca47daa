import { kvStore } from "../platform/kvStore";
import { backgroundLocation } from "../platform/location";
import { secureStore } from "../platform/secureStore";
import * as sources from "../recording/sources";
import * as storage from "../storage";

/**
 * Test builds only (EXPO_PUBLIC_VALMORRA_TEST_HOOKS=1 at export time): puts the storage operations,
 * the key stores, the location facility and the recording's sensor sources on
 * `globalThis.valmorraTestHooks`, so the browser tests can drive the real web drivers.
 * Other builds leave the global alone; the bundler inlines the variable, so the branch is static.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_VALMORRA_TEST_HOOKS !== "1") return;
  (globalThis as { valmorraTestHooks?: unknown }).valmorraTestHooks = {
    storage,
    kvStore,
    secureStore,
    location: backgroundLocation,
    sources,
  };
}
