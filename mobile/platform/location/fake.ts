import type {
  BackgroundLocation,
  LocationTaskHandler,
  LocationUpdateOptions,
  PermissionState,
  RawLocation,
} from "./types";
import { NOT_AUTHORIZED } from "./web";

/** A scripted location service for tests, refusing to start without permission as the real one does. */
export interface FakeLocation extends BackgroundLocation {
  /** Permissions the next calls see; `request…` turns "undetermined" into `answer`. */
  permissions: { foreground: PermissionState; background: PermissionState; answer: PermissionState };
  /** Options of each successful start, in order. */
  readonly starts: { taskName: string; options: LocationUpdateOptions }[];
  /** Names of the tasks whose updates run (as the service sees it, whichever process started them). */
  readonly runningTasks: Set<string>;
  /** Whether a handler is defined under the name (as expo-task-manager's `isTaskDefined`). */
  hasTask(taskName: string): boolean;
  /** Makes the next start fail with this error. */
  failNextStart(error: Error): void;
  /** Delivers a batch to the task as the service would; resolves when the task has completed it. */
  deliver(locations: RawLocation[], taskName?: string): Promise<void>;
  /** Delivers an error to the task. */
  deliverError(message: string, taskName?: string): Promise<void>;
}

export function createFakeLocation(taskName = "valmorra-location"): FakeLocation {
  const handlers = new Map<string, LocationTaskHandler>();
  let nextStartError: Error | null = null;
  const handlerOf = (name: string): LocationTaskHandler => {
    const handler = handlers.get(name);
    if (!handler) throw new Error(`Task '${name}' is not defined`);
    return handler;
  };
  const fake: FakeLocation = {
    permissions: { foreground: "granted", background: "granted", answer: "granted" },
    starts: [],
    runningTasks: new Set(),
    failNextStart(error) {
      nextStartError = error;
    },
    hasTask: (name) => handlers.has(name),
    defineTask(name, handler) {
      handlers.set(name, handler);
    },
    async startUpdates(name, options) {
      if (nextStartError) {
        const error = nextStartError;
        nextStartError = null;
        throw error;
      }
      if (fake.permissions.foreground !== "granted") throw new Error(NOT_AUTHORIZED);
      fake.runningTasks.add(name);
      fake.starts.push({ taskName: name, options });
    },
    async stopUpdates(name) {
      fake.runningTasks.delete(name);
    },
    async hasStartedUpdates(name) {
      return fake.runningTasks.has(name);
    },
    async getForegroundPermission() {
      return fake.permissions.foreground;
    },
    async requestForegroundPermission() {
      if (fake.permissions.foreground === "undetermined")
        fake.permissions.foreground = fake.permissions.answer;
      return fake.permissions.foreground;
    },
    async getBackgroundPermission() {
      return fake.permissions.background;
    },
    async requestBackgroundPermission() {
      if (fake.permissions.background === "undetermined")
        fake.permissions.background = fake.permissions.answer;
      return fake.permissions.background;
    },
    deliver: (locations, name = taskName) => handlerOf(name)({ error: null, locations }),
    deliverError: (message, name = taskName) => handlerOf(name)({ error: { message } }),
  };
  return fake;
}
