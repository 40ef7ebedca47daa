import { authStore } from "../accounts";
import { kvStore } from "../platform/kvStore";
import { backgroundLocation } from "../platform/location";
import { secureStore } from "../platform/secureStore";
import { recorder, uploads } from "../recording/recorder";
import { handleFixes, startDay, startReplay, stopDay } from "../recording";
import * as sources from "../recording/sources";
import { trackingStore } from "../recording/trackingStore";
import { MAP_STYLES } from "../server/config";
import { queryClient } from "../server/queryClient";
import { chooseMapSquad } from "../squads/live";
import { liveStore } from "../squads/liveStore";
import { pendingInvite } from "../squads/pendingInvite";
import { pushStore } from "../squads/push";
import * as storage from "../storage";
import { signOutEverywhere } from "./shell/signOut";
import { fixturePath, recordFixtureDay, replayFixtureDay } from "./testing/fixtureDay";

/**
 * Test builds only (EXPO_PUBLIC_VALMORRA_TEST_HOOKS=1 at export time): puts the app's stores and
 * operations on `globalThis.valmorraTestHooks`, so browser tests can drive and inspect the real web
 * build. Other builds leave the global alone; the bundler inlines the variable, so the branch is static.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_VALMORRA_TEST_HOOKS !== "1") return;
  (globalThis as { valmorraTestHooks?: unknown }).valmorraTestHooks = {
    storage,
    kvStore,
    secureStore,
    authStore,
    signOut: signOutEverywhere,
    pendingInvite,
    queryClient,
    location: backgroundLocation,
    sources,
    recording: { ...recorder, trackingStore, syncNow: uploads.syncNow },
    mapStyles: MAP_STYLES,
    liveStore,
    chooseMapSquad,
    pushStore,
    recordFixtureDay,
    startDay,
    handleFixes,
    trackingStore,
    startReplay,
    stopDay,
    replayFixtureDay,
    fixturePath,
  };
}
