/*
 * Derives the app's activity from the document's visibility, both on request and whenever the
 * browser signals a change.
 */
import type { AppActivity, AppStateSource } from "./types";

export type { AppActivity, AppStateSource } from "./types";

const activity = (): AppActivity =>
  typeof document === "undefined" || document.visibilityState === "visible" ? "active" : "background";

/** Web: the page's visibility (a hidden tab counts as the background). */
export const appState: AppStateSource = {
  current: activity,
  subscribe: (listener) => {
    // Without a document there is nothing to hear, so the caller gets a removal that does nothing.
    if (typeof document === "undefined") return () => undefined;
    const onChange = () => listener(activity());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
