import { haversineM } from "@valmorra/core";

import type { ForegroundLocation, ForegroundPermission, ForegroundPosition } from "./types";

/** The parts of the browser this facility uses, so that tests can hand in their own. */
export interface WebForegroundDeps {
  geolocation: Pick<Geolocation, "watchPosition" | "clearWatch" | "getCurrentPosition">;
  permissions?: Pick<Permissions, "query"> | undefined;
  now(): number;
}

/** GeolocationPositionError.PERMISSION_DENIED. */
const PERMISSION_DENIED = 1;

/**
 * Web: the page's geolocation permission and the Geolocation API's watch, thinned as the phone's
 * service thins it (a new position only after both the distance and the time have passed).
 */
export function createWebForegroundLocation(deps: WebForegroundDeps): ForegroundLocation {
  const query = async (): Promise<PermissionState | null> => {
    if (deps.permissions === undefined) return null;
    try {
      return (await deps.permissions.query({ name: "geolocation" })).state;
    } catch {
      return null;
    }
  };
  const fromState = (state: PermissionState | null): ForegroundPermission => ({
    granted: state === "granted",
    // A site the user blocked cannot ask again; the browser's own settings can lift it.
    canAskAgain: state !== "denied",
  });
  return {
    getPermission: async () => fromState(await query()),
    onPermissionChange(listener) {
      let stopped = false;
      let status: PermissionStatus | null = null;
      const changed = () => {
        if (!stopped) listener();
      };
      deps.permissions?.query({ name: "geolocation" }).then(
        (answer) => {
          if (stopped) return;
          status = answer;
          answer.addEventListener("change", changed);
        },
        // Without a permission status there is nothing to hear; the permission is still read on each start.
        () => undefined,
      );
      return () => {
        stopped = true;
        status?.removeEventListener("change", changed);
      };
    },
    async requestPermission() {
      const state = await query();
      if (state === "granted" || state === "denied") return fromState(state);
      return new Promise<ForegroundPermission>((resolve) => {
        deps.geolocation.getCurrentPosition(
          () => resolve({ granted: true, canAskAgain: true }),
          (error) =>
            resolve(
              error.code === PERMISSION_DENIED
                ? { granted: false, canAskAgain: false }
                : { granted: false, canAskAgain: true },
            ),
          { enableHighAccuracy: true, maximumAge: Infinity },
        );
      });
    },
    async watchPosition(options, onPosition) {
      if ((await query()) === "denied") throw new Error("Not authorized to use location services");
      let last: { position: ForegroundPosition; at: number } | null = null;
      const id = deps.geolocation.watchPosition(
        ({ coords }) => {
          const position = { lat: coords.latitude, lon: coords.longitude };
          const at = deps.now();
          if (
            last !== null &&
            (at - last.at < options.timeIntervalMs ||
              haversineM(last.position.lat, last.position.lon, position.lat, position.lon) <
                options.distanceIntervalM)
          )
            return;
          last = { position, at };
          onPosition(position);
        },
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => deps.geolocation.clearWatch(id);
    },
  };
}
