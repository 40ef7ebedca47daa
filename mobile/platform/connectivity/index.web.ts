/*
 * Answers from the browser's own online flag on demand and turns its two window events into one
 * boolean callback.
 */
import type { ConnectivitySource } from "./types";

export type { ConnectivitySource } from "./types";

/** Web: navigator.onLine with the window's online and offline events. */
export const connectivity: ConnectivitySource = {
  // Without a navigator this reads true, and so does a missing flag.
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  subscribe: (listener) => {
    if (typeof window === "undefined") return () => undefined;
    // Kept as constants because removal needs the same function references.
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
    };
  },
};
