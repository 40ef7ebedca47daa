/*
 * Drives createWebLocation through a simulated browser and checks what reaches the task's handler.
 * A test starts updates, feeds positions or errors to the registered watch, lets the delivery
 * interval elapse by hand and compares the collected deliveries. The stubs keep open watches and
 * timers in maps, so the map sizes show whether stopping released them. Expected batches are
 * written as seconds after T0.
 */
import { describe, expect, it } from "vitest";

import { locationOptions } from "../../recording/locationUpdates";
import type { LocationDelivery } from "./types";
import { createWebLocation, NOT_AUTHORIZED } from "./web";

const T0 = Date.UTC(2026, 1, 10, 9);
const TASK = "valmorra-location";
const TEXTS = { title: "t", body: "b" };

interface Watch {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
}

/** A browser as far as this facility sees it: a geolocation that the test drives, and one interval timer. */
function browser(permission: PermissionState | null) {
  const watches = new Map<number, Watch>();
  const timers = new Map<number, () => void>();
  // Watches and timers share one counter that starts at 1, so a handle passed to the wrong clear
  // function removes nothing and the entry stays behind in its map.
  let ids = 0;
  const deliveries: LocationDelivery[] = [];
  const facility = createWebLocation({
    geolocation: {
      watchPosition(success, error) {
        watches.set(++ids, { success, error });
        return ids;
      },
      clearWatch: (id) => void watches.delete(id),
      // Answers at once, and only "denied" fails. With "prompt" or no permissions API it acts as a
      // user who agrees.
      getCurrentPosition(success, error) {
        if (permission === "denied")
          error?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
        else success(position(T0, 0));
      },
    },
    permissions:
      permission === null ? undefined : { query: async () => ({ state: permission }) as PermissionStatus },
    // The requested delay is ignored; the callback waits in the map until tick runs it.
    setInterval: (run) => {
      timers.set(++ids, run);
      return ids;
    },
    clearInterval: (id) => void timers.delete(id as number),
  });
  // Registered before any start, because the facility drops deliveries for a task that has no
  // handler.
  facility.defineTask(TASK, async (delivery) => void deliveries.push(delivery));
  // Also checks that exactly one watch is open, so at and fail break a test if a restart leaves
  // the old watch behind or a start has not registered one yet.
  const onlyWatch = (): Watch => {
    expect(watches.size).toBe(1);
    return [...watches.values()][0] as Watch;
  };
  return {
    facility,
    deliveries,
    watches,
    timers,
    /** The browser reports a position at T0 + `s` seconds. */
    at: (s: number) => onlyWatch().success(position(T0 + s * 1000, s)),
    fail: (code: number, message: string) =>
      onlyWatch().error?.({ code, message } as GeolocationPositionError),
    /** The delivery interval elapses; resolves once the task has run. */
    tick: async () => {
      for (const run of [...timers.values()]) run();
      // Deliveries run on a promise chain; a zero timeout lets those microtasks finish before the
      // test looks at the result.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function position(timestamp: number, i: number): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 43.285 + i * 1e-4,
      longitude: 20.81,
      altitude: 1900,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: Number.NaN,
      speed: 0,
    },
  } as unknown as GeolocationPosition;
}

/**
 * Gives undefined for an error delivery, which has no locations.
 */
const times = (delivery: LocationDelivery | undefined) =>
  delivery?.locations?.map((l) => (l.timestamp - T0) / 1000);

describe("web location", () => {
  it("delivers the watched positions in batches at the deferred interval, a fix per interval at most", async () => {
    const b = browser("granted");
    await b.facility.startUpdates(TASK, locationOptions(false, TEXTS));
    // 0.4 is dropped as too close to 0. The fix at 1 is measured from the last kept fix, 0, not
    // from the dropped one, so it is kept.
    for (const s of [0, 0.4, 1, 2, 3]) b.at(s);
    await b.tick();
    b.at(4);
    await b.tick();
    await b.tick(); // nothing new: no empty batch
    expect(b.deliveries.map(times)).toEqual([[0, 1, 2, 3], [4]]);
    expect(b.deliveries[0]?.locations?.[0]).toMatchObject({
      heading: null,
      speed: 0,
      altitudeAccuracy: null,
    });
  });

  it("restarts with new options on one watch, and stops the watch and the timer", async () => {
    const b = browser("granted");
    await b.facility.startUpdates(TASK, locationOptions(false, TEXTS));
    // Still buffered when the restart comes. The restart flushes the old run before stopping it,
    // which is why 0 arrives as a batch of its own.
    b.at(0);
    await b.facility.startUpdates(TASK, locationOptions(true, TEXTS));
    // The new run has no last timestamp, so 1 is taken whatever came before; 2 and 3 fall within
    // the longer interval, and 4 is far enough from 1.
    for (const s of [1, 2, 3, 4]) b.at(s);
    await b.tick();
    expect(b.deliveries.map(times)).toEqual([[0], [1, 4]]);
    expect(await b.facility.hasStartedUpdates(TASK)).toBe(true);
    await b.facility.stopUpdates(TASK);
    expect([b.watches.size, b.timers.size]).toEqual([0, 0]);
    expect(await b.facility.hasStartedUpdates(TASK)).toBe(false);
  });

  it("refuses to start when the page's permission is denied, and reports it as denied", async () => {
    const b = browser("denied");
    await expect(b.facility.startUpdates(TASK, locationOptions(false, TEXTS))).rejects.toThrow(
      NOT_AUTHORIZED,
    );
    expect(await b.facility.getForegroundPermission()).toBe("denied");
    expect(await b.facility.requestForegroundPermission()).toBe("denied");
    expect(b.watches.size).toBe(0);
  });

  // A null permission stands for a browser without the permissions API. Both rows read as
  // undetermined, so the request falls through to getCurrentPosition, whose success counts as
  // granted.
  it.each([
    { permission: "prompt" as const, request: "granted" },
    { permission: null, request: "granted" },
  ])("asks the browser when the permission is $permission", async ({ permission, request }) => {
    const b = browser(permission);
    expect(await b.facility.getForegroundPermission()).toBe("undetermined");
    expect(await b.facility.requestForegroundPermission()).toBe(request);
  });

  it("waits for the prompt's answer: a refusal fails the start and leaves no updates running", async () => {
    const b = browser("prompt");
    // Not awaited: the promise stays pending until the watch gives its first answer, which the
    // test has yet to send.
    const start = b.facility.startUpdates(TASK, locationOptions(false, TEXTS));
    // The permission query is asynchronous, so the watch exists only after this turn; failing
    // earlier would find no watch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    b.fail(1, "User denied Geolocation");
    await expect(start).rejects.toThrow(NOT_AUTHORIZED);
    expect(await b.facility.hasStartedUpdates(TASK)).toBe(false);
  });

  it("starts once the prompt is answered with a position, and passes later errors to the task", async () => {
    const b = browser("prompt");
    const start = b.facility.startUpdates(TASK, locationOptions(false, TEXTS));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This position does two jobs: it settles the start and goes into the buffer, so it appears in
    // the batch below.
    b.at(0);
    await start;
    // Code 3 is not a permission refusal, so the watch goes on. Errors skip the buffer, so this
    // one is delivered before the earlier position, which waits for the tick.
    b.fail(3, "Timeout expired");
    await b.tick();
    expect(b.deliveries).toEqual([
      { error: { message: "Timeout expired" } },
      { error: null, locations: [expect.objectContaining({ timestamp: T0 })] },
    ]);
  });
});
