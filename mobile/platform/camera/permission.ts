import { useCameraPermissions, type PermissionResponse } from "expo-camera";

import type { CameraPermission, CameraPermissionState } from "./types";

function statusOf(response: PermissionResponse | null): CameraPermission {
  if (response === null) return "unknown";
  if (response.granted) return "granted";
  // "undetermined" has not been asked yet: the screen shows the button that asks.
  return "denied";
}

/** The camera permission, phone and web alike (expo-camera uses getUserMedia in a browser). */
export function useCameraPermission(): CameraPermissionState {
  const [response, requestPermission] = useCameraPermissions();
  return {
    status: statusOf(response),
    request: async () => {
      await requestPermission();
    },
  };
}
