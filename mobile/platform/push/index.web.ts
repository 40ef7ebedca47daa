import { PushUnavailableError, type PushPlatform } from "./types";

export type * from "./types";
export { PushUnavailableError } from "./types";

const unavailable = async (): Promise<never> => {
  throw new PushUnavailableError();
};

/**
 * Web: the app has no push service in the browser. Every operation that would need one fails with
 * `PushUnavailableError` (so registration ends "unavailable"); no taps or tokens ever arrive.
 */
export const push: PushPlatform = {
  showInForeground() {},
  getPermission: unavailable,
  requestPermission: unavailable,
  createChannel: unavailable,
  getPushToken: unavailable,
  lastTap: async () => null,
  onTap: () => () => {},
  onTokenChange: () => () => {},
  schedule: unavailable,
};
