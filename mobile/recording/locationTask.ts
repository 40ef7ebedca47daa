import { isKnownAccuracy, type Fix } from "@valmorra/core";

import type { LocationDelivery, RawLocation } from "../platform/location/types";

/** Receives each delivered batch as fixes sorted by time; the delivery completes when it does. */
export type FixConsumer = (fixes: Fix[]) => Promise<void>;

export interface LocationTaskDeps {
  barometricAltitudeAt(t: number): number | null;
  /** The platform log (warnings). */
  warn(message: string, detail?: unknown): void;
}

const finiteOrNull = (value: number | null | undefined): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * An accuracy only when it means one. expo-location passes the services' values through: iOS's
 * CLLocation reports −1 for an invalid horizontal or vertical accuracy; Android's Location gives 0
 * when it has none (expo-location's LocationResults.kt reads `verticalAccuracyMeters` without
 * asking `hasVerticalAccuracy`); NaN occurs. All
 * of them are "unknown" (null), never "perfect"; the backend also refuses negative accuracies.
 */
const accuracyOrNull = (value: number | null | undefined): number | null =>
  isKnownAccuracy(value) ? value : null;

/**
 * A delivered location as a `Fix`, or null when it has no usable time or position. The services do
 * deliver such entries now and then (NaN coordinates from a failed fix, a missing timestamp), and the
 * database refuses a whole batch that holds a NaN, so they are dropped here.
 */
export function toFix(location: RawLocation, baroAltAt: (t: number) => number | null): Fix | null {
  const { timestamp: t, latitude: lat, longitude: lon } = location;
  if (typeof t !== "number" || !Number.isFinite(t)) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  const speed = finiteOrNull(location.speed);
  const heading = finiteOrNull(location.heading);
  return {
    t,
    lat,
    lon,
    alt: finiteOrNull(location.altitude),
    acc: accuracyOrNull(location.accuracy),
    altAcc: accuracyOrNull(location.altitudeAccuracy),
    // Negative speed means "unknown" to the services.
    speed: speed !== null && speed >= 0 ? speed : null,
    // A heading of exactly 0 is what the services report when they have none.
    heading: heading !== null && heading > 0 ? heading : null,
    baroAlt: finiteOrNull(baroAltAt(t)),
  };
}

/** The batch as fixes with barometric altitudes, unusable entries dropped, by ascending time. */
export function toFixBatch(
  locations: readonly RawLocation[],
  baroAltAt: (t: number) => number | null,
): Fix[] {
  const fixes: Fix[] = [];
  for (const location of locations) {
    const fix = toFix(location, baroAltAt);
    if (fix) fixes.push(fix);
  }
  // Stable: fixes with the same time keep their delivery order.
  return fixes.sort((a, b) => a.t - b.t);
}

export interface LocationTask {
  /** The body of the background task. */
  handleDelivery(delivery: LocationDelivery): Promise<void>;
  /** Plugs in the consumer of the batches (the recording's fix intake). */
  setFixConsumer(consumer: FixConsumer | null): void;
}

export function createLocationTask(deps: LocationTaskDeps): LocationTask {
  let consumer: FixConsumer | null = null;
  return {
    async handleDelivery(delivery) {
      if (delivery.error) {
        deps.warn("Location task error", delivery.error.message);
        return;
      }
      const fixes = toFixBatch(delivery.locations, deps.barometricAltitudeAt);
      if (!consumer) {
        deps.warn("Location batch dropped: no fix consumer registered");
        return;
      }
      await consumer(fixes);
    },
    setFixConsumer(next) {
      consumer = next;
    },
  };
}
