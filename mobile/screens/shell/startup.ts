import { clearSession, restoreSession } from "../../accounts";
import { restoreLanguage } from "../../locale/appLanguage";
import { nameUnnamedDays, restoreTracking, syncNow } from "../../recording/recorder";
import { initDevice } from "../../server/device";
import { trackEvent } from "../../server/usageEvents";
import { purgeResortCache, purgeUploadedFixes } from "../../storage";
export { listenForAppChanges } from "./appChanges";
import { runIgnoringFailures, runStartupChain, type StartupStep, type Warn } from "./startupChain";

/** Maximum age of fully uploaded days whose fixes the start-up purges (14 days, ms). */
export const UPLOADED_FIXES_MAX_AGE_MS = 1_209_600_000;
/** Maximum age of cached resort maps, neither kept nor used by a day, that the start-up purges (60 days, ms). */
export const RESORT_CACHE_MAX_AGE_MS = 5_184_000_000;

const warn: Warn = (message, error) => console.warn(message, error);

/** The purges of the start-up, each failure ignored. */
export function tidyUp(): Promise<void> {
  return runIgnoringFailures(
    [
      ["purgeUploadedFixes", () => purgeUploadedFixes(UPLOADED_FIXES_MAX_AGE_MS)],
      ["purgeResortCache", () => purgeResortCache(RESORT_CACHE_MAX_AGE_MS)],
    ],
    warn,
  );
}

/**
 * The start-up chain, in its order; each step begins once the previous one has completed. The
 * sign-in state leaves "loading" in `restoreSession`, so no step up to it may end the chain: an
 * unreadable language choice leaves the phone's language, without a device id the requests go
 * without it, and a restore that fails counts as signed out (the spinner never stays for good).
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  // Before the sign-in state leaves "loading", so the first screen is drawn in the chosen language.
  { name: "restoreLanguage", run: restoreLanguage, onFailure: "continue" },
  { name: "initDevice", run: initDevice, onFailure: "continue" },
  { name: "restoreSession", run: restoreSession, onFailure: "continue", recover: () => clearSession() },
  { name: "restoreTracking", run: restoreTracking, onFailure: "stop" },
  { name: "nameUnnamedDays", run: nameUnnamedDays, onFailure: "stop" },
  // Never fails: the event log swallows its own failures.
  { name: "appOpen", run: () => trackEvent("app_open"), onFailure: "stop" },
  // Never fails either: a failed upload turns into the store's failing flag and a back-off.
  { name: "syncNow", run: () => syncNow({ force: true }), onFailure: "stop" },
  { name: "tidyUp", run: tidyUp, onFailure: "continue" },
];

let started = false;

/** Starts the chain once per process; later calls do nothing. */
export function startUpOnce(): void {
  if (started) return;
  started = true;
  void runStartupChain(STARTUP_STEPS, warn);
}
