import { useEffect } from "react";

import { appState } from "../../platform/appState";
import { connectivity } from "../../platform/connectivity";
import { ensureLocationUpdates, nameUnnamedDays, syncNow } from "../../recording";
import { trackEvent } from "../../server/usageEvents";
import { createConnectivityRule, createForegroundRule } from "./appStateRules";

const report = (message: string, error: unknown): void => console.warn(message, error);

/**
 * The root screen's foreground/background and connectivity subscriptions: a return restarts missing
 * location delivery and forces an upload (after 30 s away, a new "app_open" first); the network
 * coming back gives recent days their resort, then forces an upload.
 */
export function useAppStateRules(): void {
  useEffect(() => {
    const onAppState = createForegroundRule(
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
    const stops = [appState.subscribe(onAppState), connectivity.subscribe(onConnectivity)];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
}
