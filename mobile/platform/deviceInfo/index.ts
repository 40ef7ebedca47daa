import * as Application from "expo-application";
import * as Device from "expo-device";
import { Platform } from "react-native";

import type { PlatformDevice } from "./types";

export type { PlatformDevice } from "./types";

/** Phone: expo-device and expo-application. */
export const platformDevice: PlatformDevice = {
  platform: Platform.OS === "ios" ? "iOS" : "Android",
  osVersion: Device.osVersion ?? null,
  appVersion: Application.nativeApplicationVersion ?? "0.0.0",
};
