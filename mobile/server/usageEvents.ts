import { crypto } from "../platform/crypto";
import { getDb } from "../storage";
import { createUsageEvents } from "../storage/usageEvents";
import { api } from "./api";
import { usageEventsSender } from "./usageEventsSender";

export { EVENTS_KEPT, EVENTS_PER_REQUEST } from "../storage/usageEvents";

// The session (accounts/) tells at load whether someone is signed in; until then nothing is recorded.
let signedIn: () => boolean = () => false;

/** Installs the sign-in check of the event log (called once by accounts/ at load). */
export function configureUsageEvents(options: { isSignedIn: () => boolean }): void {
  signedIn = options.isSignedIn;
}

/**
 * The app's usage event log: events in the local database, sent to the backend through `api`.
 * Best effort: none of these operations ever fails.
 */
export const { trackEvent, flushEvents, clearEvents } = createUsageEvents({
  getDb,
  now: () => Date.now(),
  randomUUID: () => crypto.randomUUID(),
  isSignedIn: () => signedIn(),
  send: usageEventsSender(api),
  warn: (message, detail) => console.warn(message, detail instanceof Error ? detail.message : ""),
});
