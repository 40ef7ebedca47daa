/*
 * Follows a battery measurement from its begin to its end, with each app process played by a new
 * measurement object on the same stores. The start of the measurement lies in the setting
 * "batteryMeasurement", which is how a later process can finish what an earlier one began. A fake
 * battery supplies level and charging state, and an Error in their place plays a failed read.
 */
import { afterEach, describe, expect, it } from "vitest";

import { createFakeBattery, type FakeBattery } from "../platform/battery/fake";
import type { BatteryState } from "../platform/battery/types";
import { openTestStores } from "../storage/testSupport";
import { createBatteryMeasurement } from "./batteryMeasurement";

const T0 = Date.UTC(2026, 1, 10, 8);
type Stores = Awaited<ReturnType<typeof openTestStores>>;

let stores: Stores | null = null;
// The stores are optional here because a test can fail before it has opened them.
afterEach(() => {
  stores?.close();
  stores = null;
});

/** One process of the app: a measurement on the shared database and the phone's battery. */
function processOn(db: Stores, battery: FakeBattery, saverOn = false) {
  // `db` supplies both the storage functions and the clock, so processes on the same stores also
  // share their time.
  return createBatteryMeasurement({ battery, ...db, batterySaverOn: () => saverOn, now: () => db.clock.now });
}

/**
 * A timer callback runs after the pending promise callbacks, so promise work already under way can
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("battery measurement", () => {
  it("measures a day across a restart mid-recording, with a charge in the afternoon", async () => {
    stores = await openTestStores(T0);
    const battery = createFakeBattery(0.8, "unplugged");
    // The saver is on only in this process; the `saver: true` expected at the end must therefore
    // come from the stored record.
    await processOn(stores, battery, true).beginBatteryMeasurement();

    // The process ends (its watch with it); the next one reopens the recording and re-attaches it once.
    const later = createFakeBattery(0.55, "unplugged");
    const second = processOn(stores, later);
    second.continueBatteryMeasurement();
    // Repeating the call must not attach a second listener.
    second.continueBatteryMeasurement();
    expect(later.listenerCount()).toBe(1);
    later.setState("charging");
    await settle();
    later.setState("unplugged");
    // The end figure is the level at the end, 95, and not the 55 at which this process took over.
    // It lies above the starting 80, which the charge in between explains.
    later.level = 0.95;

    expect(await second.endBatteryMeasurement()).toEqual({
      startedAt: T0,
      props: { batteryStartPct: 80, batteryEndPct: 95, charged: true, saver: true },
    });
    expect(await stores.getSetting("batteryMeasurement")).toBe("");
  });

  // "full" counts as charged just like "charging". A failed read of the state does not stop the
  // measurement from beginning; it counts as not charged.
  it.each<{ name: string; state: BatteryState | Error; charged: boolean }>([
    { name: "plugged in", state: "charging", charged: true },
    { name: "full", state: "full", charged: true },
    { name: "unplugged", state: "unplugged", charged: false },
    { name: "of unreadable state", state: new Error("battery service unavailable"), charged: false },
  ])("begins a measurement on a phone $name with charged $charged", async ({ state, charged }) => {
    stores = await openTestStores(T0);
    // The level is a fraction and the record holds whole percent: 0.424 becomes 42.
    const battery = createFakeBattery(0.424);
    battery.state = state;
    await processOn(stores, battery).beginBatteryMeasurement();
    expect(JSON.parse((await stores.getSetting("batteryMeasurement")) ?? "null")).toEqual({
      at: T0,
      pct: 42,
      saver: false,
      charged,
    });
  });

  // One missing level is enough to drop the figures, although the other end reads a valid 0.5 in
  // each case.
  it.each<{ name: string; start: number | null | Error; end: number | null | Error }>([
    { name: "no level at the start (the platform's −1)", start: -1, end: 0.5 },
    { name: "a failed read at the start", start: new Error("no battery"), end: 0.5 },
    { name: "no level at the end", start: 0.5, end: null },
  ])("reports no battery figures with $name", async ({ start, end }) => {
    stores = await openTestStores(T0);
    const battery = createFakeBattery();
    battery.level = start;
    const measurement = processOn(stores, battery);
    await measurement.beginBatteryMeasurement();
    battery.level = end;
    expect(await measurement.endBatteryMeasurement()).toBeNull();
    expect(await stores.getSetting("batteryMeasurement")).toBe("");
  });

  it("ends with nothing when no record was stored, and detaches the watch", async () => {
    stores = await openTestStores(T0);
    const battery = createFakeBattery();
    const measurement = processOn(stores, battery);
    // No begin came before this, so there is no record for the end to work from.
    measurement.continueBatteryMeasurement();
    expect(await measurement.endBatteryMeasurement()).toBeNull();
    expect(battery.listenerCount()).toBe(0);
  });

  it("treats an unreadable stored record as none", async () => {
    stores = await openTestStores(T0);
    // Not valid JSON: the end must answer null and not pass a parse error on.
    await stores.setSetting("batteryMeasurement", "{not json");
    expect(await processOn(stores, createFakeBattery()).endBatteryMeasurement()).toBeNull();
  });
});
