import { appState } from "../../platform/appState";
import { connectivity } from "../../platform/connectivity";
import { ensureLocationUpdates, nameUnnamedDays, syncNow } from "../../recording/recorder";
import { trackEvent } from "../../server/usageEvents";
import { createConnectivityRule, createForegroundRule } from "./appStateRules";

const report = (message: string, error: unknown) => console.warn(message, error);

/**
 * Listens for the app's returns to the foreground (missing location delivery restarted, an app open
 * after 30 s away, a forced sync) and for the network coming back (resorts for unnamed days, then a
 * forced sync). Returns the operation that stops listening.
 */
export function listenForAppChanges(): () => void {
  const onActivity = createForegroundRule(
    {
      now: () => Date.now(),
      ensureLocationUpdates,
      trackAppOpen: () => trackEvent("app_open"),
      forceSync: () => syncNow({ force: true }),
    },
    report,
  );
  const onConnectivity = createConnectivityRule(
    { nameUnnamedDays, forceSync: () => syncNow({ force: true }) },
    report,
  );
  const stopActivity = appState.subscribe(onActivity);
  const stopConnectivity = connectivity.subscribe(onConnectivity);
  return () => {
    stopActivity();
    stopConnectivity();
  };
}
