import { authStore } from "../accounts";
import { kvStore } from "../platform/kvStore";
import { backgroundLocation } from "../platform/location";
import { secureStore } from "../platform/secureStore";
import { FIXTURE_DAYS, generateSkiDay } from "@valmorra/core";

import { startDay, startReplay, stopDay, trackingStore } from "../recording";
import { findResortAt } from "../server/resorts";
import * as sources from "../recording/sources";
import { MAP_STYLES } from "../server/config";
import { queryClient } from "../server/queryClient";
import { chooseMapSquad } from "../squads/live";
import { liveStore } from "../squads/liveStore";
import { pendingInvite } from "../squads/pendingInvite";
import { pushStore } from "../squads/push";
import * as storage from "../storage";
import { signOutEverywhere } from "./shell/signOut";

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
    mapStyles: MAP_STYLES,
    liveStore,
    chooseMapSquad,
    pushStore,
    trackingStore,
    startReplay,
    stopDay,
    replayFixtureDay,
    startDay,
    fixturePath,
  };
}

/** The Kopaonik map of the backend, as the fixture days are generated on it. */
async function kopaonikMap() {
  const resort = await findResortAt(43.2966, 20.8395);
  if (resort === null) throw new Error("The Kopaonik map is not available");
  return resort.map;
}

/** Every `every`-th position of a fixture day, for a browser test to walk the page's geolocation along. */
async function fixturePath(
  key: keyof typeof FIXTURE_DAYS,
  every: number,
): Promise<{ lat: number; lon: number }[]> {
  const fixes = generateSkiDay(await kopaonikMap(), FIXTURE_DAYS[key]).fixes;
  return fixes.filter((_, i) => i % every === 0).map(({ lat, lon }) => ({ lat, lon }));
}

/** Replays a fixture day on the backend's Kopaonik map, shared with `squadId`, as the developer card does. */
async function replayFixtureDay(
  key: keyof typeof FIXTURE_DAYS,
  userId: string,
  squadId: string | null,
  speed: number,
): Promise<void> {
  await startReplay({
    userId,
    squadId,
    fixes: generateSkiDay(await kopaonikMap(), FIXTURE_DAYS[key]).fixes,
    speed,
  });
}
