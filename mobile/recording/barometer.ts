import { pressureToAltitudeM } from "@valmorra/core";

import type { Barometer, SensorSubscription } from "../platform/barometer/types";

/** Readings kept: four minutes at one per second. */
export const BAROMETER_RING_SIZE = 240;
/** Time between barometer readings, ms. */
export const BAROMETER_INTERVAL_MS = 1000;
/** A reading further than this from a fix gives it no barometric altitude, ms. */
export const BARO_MAX_DISTANCE_MS = 3000;

interface Reading {
  /** Receipt time, epoch ms. */
  t: number;
  pressureHpa: number;
}

export interface BarometerSource {
  startBarometer(): Promise<void>;
  stopBarometer(): void;
  /** Pressure altitude of the reading nearest in time (within 3 s), metres, or null. */
  barometricAltitudeAt(t: number): number | null;
}

/** The barometer's ring of recent readings; `now` stamps each reading as it arrives. */
export function createBarometerSource(deps: { barometer: Barometer; now(): number }): BarometerSource {
  const { barometer, now } = deps;
  let subscription: SensorSubscription | null = null;
  let starting: Promise<void> | null = null;
  let ring: Reading[] = [];

  const subscribe = async (): Promise<void> => {
    try {
      if (!(await barometer.isAvailable())) return;
      barometer.setUpdateInterval(BAROMETER_INTERVAL_MS);
      subscription = barometer.addListener(({ pressureHpa }) => {
        ring.push({ t: now(), pressureHpa });
        if (ring.length > BAROMETER_RING_SIZE) ring.splice(0, ring.length - BAROMETER_RING_SIZE);
      });
    } catch {
      // No barometer reading is not an error: fixes then carry no barometric altitude.
      subscription = null;
    }
  };

  return {
    startBarometer() {
      if (subscription) return Promise.resolve();
      // A second start while the first still asks the sensor shares it: one subscription only.
      starting ??= subscribe().finally(() => {
        starting = null;
      });
      return starting;
    },
    stopBarometer() {
      subscription?.remove();
      subscription = null;
      ring = [];
    },
    barometricAltitudeAt(t) {
      let best: Reading | null = null;
      let bestDistance = Infinity;
      for (let i = ring.length - 1; i >= 0; i -= 1) {
        const reading = ring[i] as Reading;
        const distance = Math.abs(reading.t - t);
        // Newest first, so on equal distance the newer reading stays.
        if (distance < bestDistance) {
          best = reading;
          bestDistance = distance;
        } else if (reading.t < t) {
          break;
        }
      }
      if (!best || bestDistance > BARO_MAX_DISTANCE_MS) return null;
      return pressureToAltitudeM(best.pressureHpa);
    },
  };
}
