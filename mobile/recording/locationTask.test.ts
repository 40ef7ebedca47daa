/*
 * Checks how delivered locations become fixes and how the location task passes them on. The first
 * group calls toFix directly on one altered reading at a time, covering values that turn into null
 * and readings that are dropped whole. The second group drives handleDelivery: once through a fake
 * location service into a test database, then directly for the error path and for the moment a
 * delivery completes. A consumer has to be set before a batch is delivered, because the task drops
 * batches while it has none.
 */
import type { Fix } from "@valmorra/core";
import { afterEach, describe, expect, it } from "vitest";

import { createFakeLocation } from "../platform/location/fake";
import type { RawLocation } from "../platform/location/types";
import { openTestStores } from "../storage/testSupport";
import { newDay } from "../storage/testSupport";
import { createLocationTask, toFix } from "./locationTask";
import { LOCATION_TASK } from "./locationUpdates";

/**
 * Date.UTC counts months from 0, so this is 10 February 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 1, 10, 9);

/**
 * A fully valid reading, so a test changes just the value it is about. The overrides are spread
 * last and replace a default even when they are explicitly undefined, which is how the "no time"
 * case loses its timestamp.
 */
function raw(overrides: Partial<RawLocation> = {}): RawLocation {
  return {
    timestamp: T0,
    latitude: 43.285,
    longitude: 20.81,
    altitude: 1900,
    accuracy: 4,
    altitudeAccuracy: 3,
    speed: 5,
    heading: 90,
    ...overrides,
  };
}

const noBaro = (): null => null;

describe("a delivered location as a fix", () => {
  // The const assertion keeps each field name a literal type, so it can index a Fix in the
  // assertion below.
  it.each([
    { name: "speed −1 is unknown", given: { speed: -1 }, field: "speed", expected: null },
    { name: "speed 0 stays", given: { speed: 0 }, field: "speed", expected: 0 },
    { name: "heading 0 is unknown", given: { heading: 0 }, field: "heading", expected: null },
    { name: "heading 0.5 stays", given: { heading: 0.5 }, field: "heading", expected: 0.5 },
    { name: "a negative heading is unknown", given: { heading: -1 }, field: "heading", expected: null },
    { name: "a NaN altitude is missing", given: { altitude: Number.NaN }, field: "alt", expected: null },
    { name: "a missing accuracy stays missing", given: { accuracy: null }, field: "acc", expected: null },
    // iOS's CLLocation: −1 = invalid; Android's Location: 0 without hasVerticalAccuracy/hasAccuracy.
    {
      name: "iOS's invalid vertical −1 is unknown",
      given: { altitudeAccuracy: -1 },
      field: "altAcc",
      expected: null,
    },
    { name: "iOS's invalid horizontal −1 is unknown", given: { accuracy: -1 }, field: "acc", expected: null },
    {
      name: "Android's absent vertical 0 is unknown",
      given: { altitudeAccuracy: 0 },
      field: "altAcc",
      expected: null,
    },
    {
      name: "Android's absent horizontal 0 is unknown",
      given: { accuracy: 0 },
      field: "acc",
      expected: null,
    },
    {
      name: "a NaN vertical is unknown",
      given: { altitudeAccuracy: Number.NaN },
      field: "altAcc",
      expected: null,
    },
    { name: "a small vertical stays", given: { altitudeAccuracy: 0.4 }, field: "altAcc", expected: 0.4 },
  ] as const)("$name", ({ given, field, expected }) => {
    // If toFix dropped the whole reading, the optional chain would give undefined, and toBe(null)
    // would fail. A null result therefore proves that the fix survived and only this field is
    // unknown.
    expect(toFix(raw(given), noBaro)?.[field]).toBe(expected);
  });

  it("takes every field from the location and the barometric altitude at its time", () => {
    // The altitude stub answers for T0 alone, so 1899.5 can appear only if toFix asks for the
    // reading's own timestamp.
    expect(toFix(raw(), (t) => (t === T0 ? 1899.5 : null))).toEqual<Fix>({
      t: T0,
      lat: 43.285,
      lon: 20.81,
      alt: 1900,
      acc: 4,
      altAcc: 3,
      speed: 5,
      heading: 90,
      baroAlt: 1899.5,
    });
  });

  // Without a finite time or an in-range position the result is null for the entire reading,
  // unlike the optional fields above, which become null one by one. Latitude 91 is finite and
  // fails only the range check.
  it.each([
    { name: "no time", given: { timestamp: undefined as unknown as number } },
    { name: "a NaN time", given: { timestamp: Number.NaN } },
    { name: "a NaN latitude", given: { latitude: Number.NaN } },
    { name: "an infinite longitude", given: { longitude: Number.POSITIVE_INFINITY } },
    { name: "a latitude beyond the pole", given: { latitude: 91 } },
  ])("drops a location with $name", ({ given }) => {
    expect(toFix(raw(given), noBaro)).toBeNull();
  });
});

describe("the location task", () => {
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  it("hands an out-of-order batch sorted, without its unusable entries, and the real database stores all of it", async () => {
    const stores = await openTestStores();
    close = stores.close;
    await stores.insertDay(newDay());
    const location = createFakeLocation();
    const task = createLocationTask({ barometricAltitudeAt: noBaro, warn: () => undefined });
    location.defineTask(LOCATION_TASK, task.handleDelivery);
    let nextSeq = 1;
    // appendFixes returns the sequence number for the next batch, so the consumer carries it over
    // from call to call.
    task.setFixConsumer(async (fixes) => {
      nextSeq = await stores.appendFixes("day-1", nextSeq, fixes);
    });

    // Two of the five entries hold a NaN and are dropped; the other three arrive as 2000, 0, 1000
    // ms after T0 and must be sorted.
    await location.deliver([
      raw({ timestamp: T0 + 2000 }),
      raw({ timestamp: T0 + 3000, latitude: Number.NaN }),
      raw({ timestamp: T0 }),
      raw({ timestamp: Number.NaN }),
      raw({ timestamp: T0 + 1000 }),
    ]);

    expect((await stores.loadFixes("day-1")).map((f) => f.t - T0)).toEqual([0, 1000, 2000]);
    // Three stored fixes take the numbers 1 to 3, which leaves 4 as the next.
    expect(nextSeq).toBe(4);
  });

  it("logs an error delivery as a warning and hands nothing on", async () => {
    const warnings: unknown[][] = [];
    const batches: Fix[][] = [];
    const task = createLocationTask({
      barometricAltitudeAt: noBaro,
      warn: (...args) => void warnings.push(args),
    });
    task.setFixConsumer(async (fixes) => void batches.push(fixes));
    // The error branch returns before any locations are read, so the delivery needs none.
    await task.handleDelivery({ error: { message: "kCLErrorDomain error 0" } });
    expect(warnings).toEqual([["Location task error", "kCLErrorDomain error 0"]]);
    expect(batches).toEqual([]);
  });

  it("completes the delivery only when the consumer has completed the batch", async () => {
    const task = createLocationTask({ barometricAltitudeAt: noBaro, warn: () => undefined });
    let release = (): void => undefined;
    // handleDelivery runs synchronously up to its await of the consumer, so release already holds
    // this promise's resolver when the call returns.
    task.setFixConsumer(() => new Promise<void>((resolve) => (release = resolve)));
    let done = false;
    const delivery = task.handleDelivery({ error: null, locations: [raw()] }).then(() => (done = true));
    // One microtask turn is enough for a delivery that did not wait for its consumer to set done,
    // so false here shows that it is still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await delivery;
    expect(done).toBe(true);
  });
});
