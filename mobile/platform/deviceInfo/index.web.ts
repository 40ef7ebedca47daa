import Constants from "expo-constants";
import * as Device from "expo-device";

import type { PlatformDevice } from "./types";

export type { PlatformDevice } from "./types";

/** Web: there is no installed binary, so the version is the build's own. */
export const platformDevice: PlatformDevice = {
  platform: "Web",
  osVersion: Device.osVersion ?? null,
  appVersion: Constants.expoConfig?.version ?? "0.0.0",
};
