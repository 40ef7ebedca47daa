/*
 * Checks when location updates start, restart and stop, and with which options. Each case builds
 * one simulated process, in which a battery saver reads its setting from a test database and
 * passes it to the updates under test. The fake service records each start and holds the set of
 * running tasks. That set can be filled beforehand to stand for updates begun by another process,
 * which the started-here flag must not claim.
 */
import { afterEach, describe, expect, it } from "vitest";

import { createFakeLocation } from "../platform/location/fake";
import { openTestStores } from "../storage/testSupport";
import { createBatterySaver } from "./batterySaver";
import { createLocationUpdates, LOCATION_TASK } from "./locationUpdates";

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let stores: Stores | null = null;
// Setting `stores` to null makes the next case open a new database, so a saved battery-saver value
// cannot leak into it.
afterEach(() => {
  stores?.close();
  stores = null;
});

/** One process: a battery saver on the real settings table and location updates on the fake service. */
async function process(location = createFakeLocation(), saved?: "0" | "1") {
  stores ??= await openTestStores();
  // Written before the start, because `startLocationUpdates` loads the power settings first and
  // only then builds its options.
  if (saved) await stores.setSetting("batterySaver", saved);
  const saver = createBatterySaver(stores);
  const updates = createLocationUpdates({
    location,
    loadPowerSettings: saver.loadPowerSettings,
    batterySaverOn: saver.batterySaverOn,
    notificationTexts: () => ({ title: "Valmorra is recording your ski day", body: "Tap to open Valmorra." }),
  });
  return { location, saver, updates };
}

describe("location updates", () => {
  it.each([
    { saved: "0" as const, timeIntervalMs: 1000, deferredUpdatesIntervalMs: 5000 },
    { saved: "1" as const, timeIntervalMs: 3000, deferredUpdatesIntervalMs: 15_000 },
  ])(
    "start with the stored saver $saved: a fix every $timeIntervalMs ms, delivered every $deferredUpdatesIntervalMs ms",
    async ({ saved, timeIntervalMs, deferredUpdatesIntervalMs }) => {
      // Passing undefined selects the default fake service, so only the saved setting differs
      // between the rows.
      const { location, updates } = await process(undefined, saved);
      await updates.startLocationUpdates();
      expect(location.starts).toEqual([
        {
          taskName: LOCATION_TASK,
          options: {
            accuracy: "highest",
            timeIntervalMs,
            distanceIntervalM: 0,
            deferredUpdatesIntervalMs,
            pausesUpdatesAutomatically: false,
            showsBackgroundLocationIndicator: true,
            activityType: "fitness",
            foregroundService: {
              notificationTitle: "Valmorra is recording your ski day",
              notificationBody: "Tap to open Valmorra.",
              notificationColor: "#C2410C",
              killServiceOnDestroy: false,
            },
          },
        },
      ]);
      expect(updates.locationUpdatesStartedHere()).toBe(true);
    },
  );

  it("switching the saver while recording restarts the updates with the new sampling at once", async () => {
    const { location, saver, updates } = await process();
    await updates.startLocationUpdates();
    await saver.setBatterySaver(true);
    await updates.restartLocationUpdates();
    await saver.setBatterySaver(false);
    await updates.restartLocationUpdates();
    // One entry per start: the first with no saved setting gives 1000, then each restart reloads
    // the setting and gives 3000 and 1000.
    expect(location.starts.map((s) => s.options.timeIntervalMs)).toEqual([1000, 3000, 1000]);
    expect(await stores?.getSetting("batterySaver")).toBe("0");
  });

  it("restarts nothing when this process did not start the updates", async () => {
    const location = createFakeLocation();
    location.runningTasks.add(LOCATION_TASK); // started by an earlier process
    const { updates } = await process(location);
    // The restart looks only at this instance's flag, not at what the service reports as running,
    // so the running task is left as it is.
    await updates.restartLocationUpdates();
    expect(location.starts).toEqual([]);
    expect(updates.locationUpdatesStartedHere()).toBe(false);
  });

  it.each(["denied", "undetermined"] as const)(
    "fails to start with location permission %s, leaving the flag off",
    async (state) => {
      const location = createFakeLocation();
      location.permissions.foreground = state;
      const { updates } = await process(location);
      // The flag is set only after `startUpdates` resolves, so a refusal passes to the caller and
      // leaves it false.
      await expect(updates.startLocationUpdates()).rejects.toThrow("Not authorized to use location services");
      expect(updates.locationUpdatesStartedHere()).toBe(false);
    },
  );

  it("stops updates another process started, and a stop without updates asks the service nothing more", async () => {
    const location = createFakeLocation();
    location.runningTasks.add(LOCATION_TASK);
    const { updates } = await process(location);
    // Unlike a restart, a stop ignores the flag and asks the service whether the task runs, so it
    // can end updates it did not start.
    await updates.stopLocationUpdates();
    expect(location.runningTasks.size).toBe(0);
    await expect(updates.stopLocationUpdates()).resolves.toBeUndefined();
  });

  it("clears the flag on stop, so a later restart does nothing", async () => {
    const { location, updates } = await process();
    await updates.startLocationUpdates();
    await updates.stopLocationUpdates();
    await updates.restartLocationUpdates();
    expect(updates.locationUpdatesStartedHere()).toBe(false);
    // The single entry is the first start; a restart that ignored the cleared flag would add a
    // second one and set the task running again.
    expect(location.starts).toHaveLength(1);
    expect(location.runningTasks.size).toBe(0);
  });

  it("leaves the sampling alone whatever the motion", async () => {
    const { location, updates } = await process();
    await updates.startLocationUpdates();
    // Every start is recorded, so a count still at 1 after all three kinds shows that none of them
    // requested new options.
    for (const kind of ["Run", "Lift", "Idle"] as const) await updates.adaptSampling(kind);
    expect(location.starts).toHaveLength(1);
  });
});
