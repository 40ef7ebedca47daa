/** A return to the foreground after at least this long away counts as a new app open (ms). */
export const APP_OPEN_AFTER_AWAY_MS = 30_000;

/** The platform's app states; anything but "active" counts as away. */
export type AppStateName = "active" | "background" | "inactive" | "unknown" | "extension";

/** What the foreground rule does on a return. */
export interface ForegroundActions {
  readonly now: () => number;
  readonly ensureLocationUpdates: () => Promise<unknown>;
  /** Records the usage event "app_open". */
  readonly trackAppOpen: () => Promise<unknown>;
  /** A sync that ignores any back-off. */
  readonly forceSync: () => Promise<unknown>;
}

/** Best-effort actions: their failures are reported, never thrown into the platform's callback. */
type Report = (message: string, error: unknown) => void;

/**
 * The foreground/background rule: leaving the foreground remembers the first moment away; a return
 * restarts missing location delivery and forces a sync, and after 30 s or more away it records an
 * app open first.
 */
export function createForegroundRule(
  actions: ForegroundActions,
  report: Report,
): (state: AppStateName) => void {
  let awaySince: number | null = null;
  return (state) => {
    if (state !== "active") {
      if (awaySince === null) awaySince = actions.now();
      return;
    }
    const wasAway = awaySince !== null && actions.now() - awaySince >= APP_OPEN_AFTER_AWAY_MS;
    awaySince = null;
    actions.ensureLocationUpdates().catch((error: unknown) => report("ensureLocationUpdates failed", error));
    const sync = (): void => {
      actions.forceSync().catch((error: unknown) => report("sync on return failed", error));
    };
    if (wasAway) {
      actions
        .trackAppOpen()
        .catch((error: unknown) => report("app_open event failed", error))
        .finally(sync);
    } else {
      sync();
    }
  };
}

/** What the connectivity rule does when the network comes back. */
export interface ReconnectActions {
  readonly nameUnnamedDays: () => Promise<unknown>;
  readonly forceSync: () => Promise<unknown>;
}

/**
 * The connectivity rule: the network counts as connected unless a report says explicitly that it
 * is not (`false`; `null` is unknown). A change from not connected to connected gives recent days
 * their resort and then forces a sync; repeated reports do nothing. Starts as connected.
 */
export function createConnectivityRule(
  actions: ReconnectActions,
  report: Report,
): (connected: boolean | null) => void {
  let wasConnected = true;
  return (reported) => {
    const connected = reported !== false;
    if (connected && !wasConnected) {
      actions
        .nameUnnamedDays()
        .catch((error: unknown) => report("nameUnnamedDays failed", error))
        .finally(() => {
          actions.forceSync().catch((error: unknown) => report("sync on reconnect failed", error));
        });
    }
    wasConnected = connected;
  };
}
