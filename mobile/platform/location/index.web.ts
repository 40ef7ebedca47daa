import type { BackgroundLocation } from "./types";
import { createWebLocation } from "./web";

export type * from "./types";

/** Web: the browser's Geolocation API while the page is open. */
export const backgroundLocation: BackgroundLocation = createWebLocation({
  geolocation: navigator.geolocation,
  permissions: navigator.permissions,
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
});
