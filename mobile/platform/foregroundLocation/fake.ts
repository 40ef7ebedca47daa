import type { ForegroundLocation, ForegroundPermission, ForegroundPosition, WatchOptions } from "./types";

/** A scripted foreground location for tests; a watch without permission fails as the real one does. */
export interface FakeForegroundLocation extends ForegroundLocation {
  permission: ForegroundPermission;
  /** What a request turns an askable, not granted permission into. */
  answer: ForegroundPermission;
  /** Options of the running watches. */
  readonly watches: WatchOptions[];
  /** Delivers a position to every running watch. */
  move(position: ForegroundPosition): void;
}

export function createFakeForegroundLocation(
  permission: ForegroundPermission = { granted: true, canAskAgain: true },
): FakeForegroundLocation {
  const listeners = new Map<WatchOptions, (position: ForegroundPosition) => void>();
  const fake: FakeForegroundLocation = {
    permission,
    answer: { granted: true, canAskAgain: true },
    get watches() {
      return [...listeners.keys()];
    },
    getPermission: async () => fake.permission,
    async requestPermission() {
      if (!fake.permission.granted && fake.permission.canAskAgain) fake.permission = fake.answer;
      return fake.permission;
    },
    async watchPosition(options, onPosition) {
      if (!fake.permission.granted) throw new Error("Not authorized to use location services");
      const key = { ...options };
      listeners.set(key, onPosition);
      return () => void listeners.delete(key);
    },
    move(position) {
      for (const listener of [...listeners.values()]) listener(position);
    },
  };
  return fake;
}
