import { FIXTURE_DAYS, generateSkiDay, type Fix } from "@valmorra/core";

import { authStore } from "../../accounts";
import {
  handleFixes,
  startDay,
  startReplay,
  stopDay,
  stopLocationUpdates,
  syncNow,
  trackingStore,
} from "../../recording";
import { findResortAt } from "../../server/resorts";
import { getDay } from "../../storage";

/** Middle of the Kopaonik ski area (degrees), where the fixture days are skied. */
const KOPAONIK_CENTRE = { lat: 43.2966, lon: 20.8395 } as const;
/** Fixes handed to the intake at once; the phone's batches are smaller, the pipeline is the same. */
const BATCH = 120;
/** Upload runs tried before giving up on an empty queue. */
const MAX_SYNC_RUNS = 30;

/**
 * Test builds only: records a fixture day as a gps day of the signed-in user, through the app's own
 * pipeline (stored first, the engine, the summary, the upload), with its times moved to end now. The
 * location service is stopped once the day has started, so only the fixture's fixes reach the day.
 */
export async function recordFixtureDay(
  key: keyof typeof FIXTURE_DAYS,
  squadId: string | null,
): Promise<{ dayId: string; fixes: number }> {
  const state = authStore.getSnapshot();
  if (state.status !== "signedIn") throw new Error("Sign in before recording a fixture day");
  const resort = await findResortAt(KOPAONIK_CENTRE.lat, KOPAONIK_CENTRE.lon);
  if (resort === null) throw new Error("The Kopaonik map is not available");
  const generated = generateSkiDay(resort.map, FIXTURE_DAYS[key]).fixes;
  const last = generated.at(-1)?.t ?? 0;
  const shift = Date.now() - last;
  const fixes: Fix[] = generated.map((fix) => ({ ...fix, t: fix.t + shift }));

  await startDay(state.user.id, squadId);
  await stopLocationUpdates();
  const dayId = trackingStore.getSnapshot().dayId;
  if (dayId === null) throw new Error("The day did not start");
  for (let i = 0; i < fixes.length; i += BATCH) await handleFixes(fixes.slice(i, i + BATCH));
  await stopDay();
  for (let run = 0; run < MAX_SYNC_RUNS; run++) {
    const row = await getDay(dayId);
    if (
      row !== null &&
      row.acked_seq >= row.next_seq - 1 &&
      row.acked_summary_revision >= row.summary_revision
    )
      break;
    await syncNow({ force: true });
  }
  return { dayId, fixes: fixes.length };
}

/** The fixture days' resort map: the backend's Kopaonik, through the resort cache. */
async function kopaonikMap() {
  const resort = await findResortAt(KOPAONIK_CENTRE.lat, KOPAONIK_CENTRE.lon);
  if (resort === null) throw new Error("The Kopaonik map is not available");
  return resort.map;
}

/** Every `every`-th position of a fixture day, for a browser test to walk the page's geolocation along. */
export async function fixturePath(
  key: keyof typeof FIXTURE_DAYS,
  every: number,
): Promise<{ lat: number; lon: number }[]> {
  const fixes = generateSkiDay(await kopaonikMap(), FIXTURE_DAYS[key]).fixes;
  return fixes.filter((_, i) => i % every === 0).map(({ lat, lon }) => ({ lat, lon }));
}

/** Replays a fixture day as the developer card does, the day's squad given (replays are never uploaded). */
export async function replayFixtureDay(
  key: keyof typeof FIXTURE_DAYS,
  userId: string,
  squadId: string | null,
  speed: number,
): Promise<void> {
  const fixes = generateSkiDay(await kopaonikMap(), FIXTURE_DAYS[key]).fixes;
  await startReplay({ userId, squadId, fixes, speed });
}
