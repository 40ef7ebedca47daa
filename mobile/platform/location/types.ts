/** A permission as the platform reports it: "undetermined" until the user was asked. */
export type PermissionState = "granted" | "denied" | "undetermined";

/** One location as the platform's location service delivers it. Missing values are null. */
export interface RawLocation {
  /** Epoch ms. */
  timestamp: number;
  latitude: number;
  longitude: number;
  /** Metres above the ellipsoid or sea level, as the service reports. */
  altitude: number | null;
  /** Horizontal accuracy, m. */
  accuracy: number | null;
  /** Vertical accuracy, m. */
  altitudeAccuracy: number | null;
  /** m/s; negative when the service could not tell. */
  speed: number | null;
  /** Degrees clockwise from north; 0 or negative when the service could not tell. */
  heading: number | null;
}

/** What the location service is asked for when updates start. */
export interface LocationUpdateOptions {
  /** Always the service's highest accuracy level. */
  accuracy: "highest";
  /** Minimum time between fixes, ms. */
  timeIntervalMs: number;
  /** Minimum distance between fixes, m. */
  distanceIntervalM: number;
  /** Fixes are collected for this long and delivered as one batch, ms. */
  deferredUpdatesIntervalMs: number;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  activityType: "fitness";
  /** The permanent notification of the foreground service (Android). */
  foregroundService: {
    notificationTitle: string;
    notificationBody: string;
    /** "#RRGGBB". */
    notificationColor: string;
    /** Stop the service when the app's task is removed. */
    killServiceOnDestroy: boolean;
  };
}

/** One delivery to the background task: either an error or a batch of locations. */
export type LocationDelivery =
  { error: { message: string }; locations?: undefined } | { error: null; locations: RawLocation[] };

/** The background task's body; the delivery completes when the returned promise settles. */
export type LocationTaskHandler = (delivery: LocationDelivery) => Promise<void>;

/**
 * The background location service: updates are started under a task name and delivered in batches
 * to the handler defined under that name, also while the app is in the background.
 */
export interface BackgroundLocation {
  /** Registers the task's handler. Must run when the code loads, before any screen. */
  defineTask(taskName: string, handler: LocationTaskHandler): void;
  /**
   * Starts (or, when running, restarts with the new options) updates for the task. Fails when the
   * service refuses, for example without location permission.
   */
  startUpdates(taskName: string, options: LocationUpdateOptions): Promise<void>;
  /** Stops updates for the task. */
  stopUpdates(taskName: string): Promise<void>;
  /** Whether updates for the task are running (also when another process started them). */
  hasStartedUpdates(taskName: string): Promise<boolean>;
  /** Current permission for location while the app is in use. */
  getForegroundPermission(): Promise<PermissionState>;
  /** Asks for location while the app is in use (the system's dialog where the state allows). */
  requestForegroundPermission(): Promise<PermissionState>;
  /** Current permission for location in the background. */
  getBackgroundPermission(): Promise<PermissionState>;
  /** Asks for background location; on web the page's permission is the only one. */
  requestBackgroundPermission(): Promise<PermissionState>;
}
