/** The permission for location while the app is in use, as the system last reported it. */
export interface ForegroundPermission {
  readonly granted: boolean;
  /** Whether the system may still show its permission dialog. */
  readonly canAskAgain: boolean;
}

/** A position, degrees. */
export interface ForegroundPosition {
  readonly lat: number;
  readonly lon: number;
}

/** Thinning of a position watch: at most one update per this distance and per this time. */
export interface WatchOptions {
  readonly distanceIntervalM: number;
  readonly timeIntervalMs: number;
}

/** Location while the app is on screen: the permission and a high-accuracy position watch. */
export interface ForegroundLocation {
  getPermission(): Promise<ForegroundPermission>;
  /** Shows the system's dialog where it may; answers the permission afterwards. */
  requestPermission(): Promise<ForegroundPermission>;
  /**
   * Calls `listener` whenever the permission changes while the app is shown (a browser's site
   * settings); returns the unsubscribe. Absent where such a change only happens outside the app,
   * which is re-read when the app returns to the foreground (the phone).
   */
  onPermissionChange?(listener: () => void): () => void;
  /** Starts a watch; resolves with the operation that stops it. Fails without permission. */
  watchPosition(
    options: WatchOptions,
    onPosition: (position: ForegroundPosition) => void,
  ): Promise<() => void>;
}
