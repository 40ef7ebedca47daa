import type { ForegroundLocation } from "./types";
import { createWebForegroundLocation } from "./web";

export type * from "./types";

/** Web: the browser's Geolocation API. */
export const foregroundLocation: ForegroundLocation = createWebForegroundLocation({
  geolocation: navigator.geolocation,
  permissions: navigator.permissions,
  now: () => Date.now(),
});
