import type { Barometer, PressureReading } from "./types";

/** A scripted barometer: readings are emitted by the test; without one it behaves as the web's. */
export interface FakeBarometer extends Barometer {
  available: boolean;
  /** Number of live subscriptions. */
  readonly listenerCount: () => number;
  intervalMs: number | null;
  emit(pressureHpa: number): void;
}

export function createFakeBarometer(available = true): FakeBarometer {
  const listeners = new Set<(reading: PressureReading) => void>();
  const fake: FakeBarometer = {
    available,
    intervalMs: null,
    listenerCount: () => listeners.size,
    isAvailable: async () => fake.available,
    setUpdateInterval(ms) {
      fake.intervalMs = ms;
    },
    addListener(listener) {
      if (!fake.available) throw new Error("The barometer is not available on this device");
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit(pressureHpa) {
      for (const listener of [...listeners]) listener({ pressureHpa });
    },
  };
  return fake;
}
