import { useCallback, useEffect, useRef, useState } from "react";

import type { AppStateSource } from "../../platform/appState/types";
import type {
  ForegroundLocation,
  ForegroundPermission,
  ForegroundPosition,
} from "../../platform/foregroundLocation/types";

/** The map's watch: high accuracy, at most one update per 50 m moved and per 15 s. */
export const MAP_WATCH = { distanceIntervalM: 50, timeIntervalMs: 15_000 } as const;

export interface ForegroundLocationState {
  /** As last read; null before the first read. */
  readonly permission: ForegroundPermission | null;
  /** False while unknown. */
  readonly granted: boolean;
  /** True while unknown. */
  readonly canAsk: boolean;
  /** Last known position; kept when the permission is withdrawn. */
  readonly position: ForegroundPosition | null;
  /** Opens the app's settings page when the system may not ask again, else asks. */
  readonly request: () => void;
}

export interface ForegroundLocationDeps {
  location: ForegroundLocation;
  appState: AppStateSource;
  openAppSettings(): Promise<void>;
}

const warn = (what: string) => (error: unknown) =>
  console.warn(`${what}: ${error instanceof Error ? error.message : String(error)}`);

export function createUseForegroundLocation({ location, appState, openAppSettings }: ForegroundLocationDeps) {
  return function useForegroundLocation(): ForegroundLocationState {
    const [permission, setPermission] = useState<ForegroundPermission | null>(null);
    const [position, setPosition] = useState<ForegroundPosition | null>(null);
    const mounted = useRef(true);

    const read = useCallback(() => {
      location.getPermission().then((answer) => {
        if (mounted.current) setPermission(answer);
      }, warn("Location permission"));
    }, []);

    useEffect(() => {
      mounted.current = true;
      read();
      const unsubscribe = appState.subscribe((activity) => {
        if (activity === "active") read();
      });
      // Allowed (or blocked) outside the app's own button while the map is shown.
      const unsubscribePermission = location.onPermissionChange?.(read);
      return () => {
        mounted.current = false;
        unsubscribe();
        unsubscribePermission?.();
      };
    }, [read]);

    const granted = permission?.granted === true;
    useEffect(() => {
      if (!granted) return;
      let stopped = false;
      let stop: (() => void) | null = null;
      location
        .watchPosition(MAP_WATCH, (next) => {
          if (!stopped) setPosition(next);
        })
        .then((stopWatch) => {
          // A watch that finished starting after it was stopped is stopped at once.
          if (stopped) stopWatch();
          else stop = stopWatch;
        }, warn("Location watch"));
      return () => {
        stopped = true;
        stop?.();
      };
    }, [granted]);

    const request = useCallback(() => {
      if (permission !== null && !permission.granted && !permission.canAskAgain) {
        openAppSettings().catch(warn("App settings"));
        return;
      }
      location.requestPermission().then((answer) => {
        if (mounted.current) setPermission(answer);
      }, warn("Location permission"));
    }, [permission]);

    return { permission, granted, canAsk: permission?.canAskAgain ?? true, position, request };
  };
}
