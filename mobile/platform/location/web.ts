import type {
  BackgroundLocation,
  LocationDelivery,
  LocationTaskHandler,
  LocationUpdateOptions,
  PermissionState,
  RawLocation,
} from "./types";

/** The parts of the browser this facility uses, so that tests can hand in their own. */
export interface WebLocationDeps {
  geolocation: Pick<Geolocation, "watchPosition" | "clearWatch" | "getCurrentPosition">;
  /** navigator.permissions, where the browser has it. */
  permissions?: Pick<Permissions, "query"> | undefined;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The text expo-location's service gives when location is not allowed; used on web too. */
export const NOT_AUTHORIZED = "Not authorized to use location services";

/** GeolocationPositionError.PERMISSION_DENIED. */
const PERMISSION_DENIED = 1;

interface Running {
  watchId: number;
  timer: unknown;
  buffer: RawLocation[];
  lastTimestamp: number;
  stopped: boolean;
}

function toRaw(position: GeolocationPosition): RawLocation {
  const { coords } = position;
  const number = (value: number | null): number | null =>
    value === null || Number.isNaN(value) ? null : value;
  return {
    timestamp: position.timestamp,
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: number(coords.altitude),
    accuracy: number(coords.accuracy),
    altitudeAccuracy: number(coords.altitudeAccuracy),
    speed: number(coords.speed),
    // The browser gives NaN while standing still.
    heading: number(coords.heading),
  };
}

function fromQuery(state: PermissionStatus["state"]): PermissionState {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "undetermined";
}

/**
 * Web: the browser's Geolocation API while the page is open. Positions are thinned to the requested
 * minimum time between fixes and delivered to the task's handler in batches at the deferred
 * delivery interval, one delivery after the other, the same shape and pace as on the phone. There is
 * no background: closing the page ends the updates.
 */
export function createWebLocation(deps: WebLocationDeps): BackgroundLocation {
  const handlers = new Map<string, LocationTaskHandler>();
  const running = new Map<string, Running>();
  // Deliveries run one after the other, as the phone's task does.
  let deliveries: Promise<void> = Promise.resolve();

  const deliver = (taskName: string, delivery: LocationDelivery): void => {
    const handler = handlers.get(taskName);
    if (!handler) return;
    deliveries = deliveries.then(() => handler(delivery)).catch(() => undefined);
  };

  const queryPermission = async (): Promise<PermissionState | null> => {
    if (!deps.permissions) return null;
    try {
      return fromQuery((await deps.permissions.query({ name: "geolocation" })).state);
    } catch {
      return null;
    }
  };

  const stop = (taskName: string): void => {
    const run = running.get(taskName);
    if (!run) return;
    run.stopped = true;
    deps.geolocation.clearWatch(run.watchId);
    deps.clearInterval(run.timer);
    running.delete(taskName);
  };

  const flush = (taskName: string, run: Running): void => {
    if (run.buffer.length === 0) return;
    const locations = run.buffer;
    run.buffer = [];
    deliver(taskName, { error: null, locations });
  };

  const start = (taskName: string, options: LocationUpdateOptions, waitForAnswer: boolean) =>
    new Promise<void>((resolve, reject) => {
      let answered = !waitForAnswer;
      if (answered) resolve();
      const run: Running = { watchId: 0, timer: null, buffer: [], lastTimestamp: -Infinity, stopped: false };
      run.watchId = deps.geolocation.watchPosition(
        (position) => {
          if (run.stopped) return;
          if (!answered) {
            answered = true;
            resolve();
          }
          if (position.timestamp - run.lastTimestamp < options.timeIntervalMs) return;
          run.lastTimestamp = position.timestamp;
          run.buffer.push(toRaw(position));
        },
        (error) => {
          if (run.stopped) return;
          if (error.code === PERMISSION_DENIED) {
            stop(taskName);
            if (!answered) {
              answered = true;
              reject(new Error(NOT_AUTHORIZED));
              return;
            }
          } else if (!answered) {
            answered = true;
            resolve();
          }
          deliver(taskName, { error: { message: error.message || NOT_AUTHORIZED } });
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      run.timer = deps.setInterval(() => flush(taskName, run), options.deferredUpdatesIntervalMs);
      running.set(taskName, run);
    });

  const currentPosition = () =>
    new Promise<PermissionState>((resolve) => {
      deps.geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => resolve(error.code === PERMISSION_DENIED ? "denied" : "undetermined"),
        { enableHighAccuracy: true, maximumAge: Infinity },
      );
    });

  const facility: BackgroundLocation = {
    defineTask(taskName, handler) {
      handlers.set(taskName, handler);
    },
    async startUpdates(taskName, options) {
      const state = await queryPermission();
      if (state === "denied") throw new Error(NOT_AUTHORIZED);
      const previous = running.get(taskName);
      if (previous) {
        flush(taskName, previous);
        stop(taskName);
      }
      // Not yet granted: the browser asks now; the first answer of the watch decides.
      await start(taskName, options, state !== "granted");
    },
    async stopUpdates(taskName) {
      stop(taskName);
    },
    async hasStartedUpdates(taskName) {
      return running.has(taskName);
    },
    async getForegroundPermission() {
      return (await queryPermission()) ?? "undetermined";
    },
    async requestForegroundPermission() {
      const state = await queryPermission();
      if (state === "granted" || state === "denied") return state;
      return currentPosition();
    },
    getBackgroundPermission: () => facility.getForegroundPermission(),
    requestBackgroundPermission: () => facility.requestForegroundPermission(),
  };
  return facility;
}
