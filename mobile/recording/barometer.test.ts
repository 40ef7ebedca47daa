/*
 * Drives a barometer source with a fake sensor and a hand-set clock, and checks which reading, if
 * any, answers for a given time. Expected altitudes come from the same `pressureToAltitudeM` that
 * the source uses, so the tests pin the choice of reading and not the formula. The remaining tests
 * cover the subscription and a start without a working sensor.
 */
import { pressureToAltitudeM } from "@valmorra/core";
import { describe, expect, it } from "vitest";

import { createFakeBarometer } from "../platform/barometer/fake";
import type { Barometer } from "../platform/barometer/types";
import { createBarometerSource } from "./barometer";

const T0 = Date.UTC(2026, 1, 10, 9);

/** A started source on a fake barometer with readings (pressures) at T0, T0 + 1 s, … */
async function withReadings(pressures: readonly number[]) {
  const sensor = createFakeBarometer();
  const clock = { now: T0 };
  const source = createBarometerSource({ barometer: sensor, now: () => clock.now });
  await source.startBarometer();
  pressures.forEach((p, i) => {
    // Set before the emit, because the source stamps a reading with `now()` on arrival.
    clock.now = T0 + i * 1000;
    sensor.emit(p);
  });
  return { sensor, source, clock };
}

describe("barometer ring", () => {
  it("keeps the newest 240 readings: an older time finds only what is within 3 s of the oldest kept", async () => {
    // Pressures fall from 850 to 847.01 without repeating, so an altitude identifies the reading
    // it came from.
    const pressures = Array.from({ length: 300 }, (_, i) => 850 - i * 0.01);
    const { source } = await withReadings(pressures);
    // Readings 0…59 are gone; 60 is the oldest kept.
    expect(source.barometricAltitudeAt(T0 + 59_000)).toBeCloseTo(
      pressureToAltitudeM(pressures[60] as number),
      9,
    );
    // The oldest kept reading is at 60 s, 3.5 s away and so beyond the limit.
    expect(source.barometricAltitudeAt(T0 + 56_500)).toBeNull();
    expect(source.barometricAltitudeAt(T0 + 299_000)).toBeCloseTo(
      pressureToAltitudeM(pressures[299] as number),
      9,
    );
  });

  // Readings stand at 0, 1000 and 2000 ms after T0. At 1500 two of them are 500 ms away, and at
  // 5000 the newest is exactly 3000 ms away, which the limit still admits.
  it.each([
    { name: "exactly at a reading", at: 1000, reading: 1 },
    { name: "nearer the older one", at: 1400, reading: 1 },
    { name: "halfway: the newer wins", at: 1500, reading: 2 },
    { name: "2.5 s after the newest", at: 4500, reading: 2 },
    { name: "exactly 3 s after the newest", at: 5000, reading: 2 },
    { name: "3.5 s after the newest", at: 5500, reading: null },
    { name: "3.5 s before the oldest", at: -3500, reading: null },
  ])("finds the nearest reading in time: $name", async ({ at, reading }) => {
    const pressures = [900, 880, 860];
    const { source } = await withReadings(pressures);
    const expected = reading === null ? null : pressureToAltitudeM(pressures[reading] as number);
    const found = source.barometricAltitudeAt(T0 + at);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 9);
  });

  it("gives null with an empty ring, and the ring is emptied by a stop", async () => {
    const { source, sensor } = await withReadings([900]);
    source.stopBarometer();
    expect(sensor.listenerCount()).toBe(0);
    expect(source.barometricAltitudeAt(T0)).toBeNull();
  });

  it("keeps one subscription and the ring through a second start, also a concurrent one", async () => {
    const sensor = createFakeBarometer();
    const source = createBarometerSource({ barometer: sensor, now: () => T0 });
    // The second call comes while the first still awaits `isAvailable`, before any subscription
    // exists, so it has to share the pending start.
    await Promise.all([source.startBarometer(), source.startBarometer()]);
    sensor.emit(900);
    // Finds the subscription in place and returns, so the reading of 900 stays in the ring.
    await source.startBarometer();
    expect(sensor.listenerCount()).toBe(1);
    expect(sensor.intervalMs).toBe(1000);
    expect(source.barometricAltitudeAt(T0)).toBeCloseTo(pressureToAltitudeM(900), 9);
  });

  it.each<{ name: string; sensor: Barometer }>([
    { name: "a phone without barometer", sensor: createFakeBarometer(false) },
    {
      name: "a sensor whose availability check fails",
      sensor: {
        ...createFakeBarometer(),
        // The source catches this rejection, so the start still resolves and the ring stays empty.
        isAvailable: () => Promise.reject(new Error("sensor service died")),
      },
    },
  ])("starts quietly on $name and gives no altitude", async ({ sensor }) => {
    const source = createBarometerSource({ barometer: sensor, now: () => T0 });
    await expect(source.startBarometer()).resolves.toBeUndefined();
    expect(source.barometricAltitudeAt(T0)).toBeNull();
  });
});
