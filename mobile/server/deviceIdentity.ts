import type { Crypto } from "../platform/crypto/types";
import type { PlatformDevice } from "../platform/deviceInfo/types";
import type { SecureStore } from "../platform/secureStore/types";

export const DEVICE_ID_KEY = "valmorra.deviceId";

/** The device fields of the push registration. */
export interface DeviceInfo {
  deviceId: string;
  platform: string;
  osVersion: string | null;
  appVersion: string;
}

export interface DeviceIdentity {
  /** Loads the device id from the secure store, or creates and stores one; nothing once it is known. */
  initDevice(): Promise<void>;
  /** "X-Platform", "X-App-Version" and, once the id is known, "X-Device-Id". */
  deviceHeaders(): Record<string, string>;
  deviceInfo(): DeviceInfo;
}

export interface DeviceIdentityDeps {
  secureStore: SecureStore;
  crypto: Pick<Crypto, "randomUUID">;
  device: PlatformDevice;
}

export function createDeviceIdentity({ secureStore, crypto, device }: DeviceIdentityDeps): DeviceIdentity {
  let deviceId = "";
  // Two callers at start-up share one load, so that they cannot create two different ids.
  let loading: Promise<void> | null = null;

  const load = async () => {
    const stored = await secureStore.getItem(DEVICE_ID_KEY);
    if (stored) {
      deviceId = stored;
      return;
    }
    const created = crypto.randomUUID();
    await secureStore.setItem(DEVICE_ID_KEY, created);
    deviceId = created;
  };

  return {
    initDevice: async () => {
      if (deviceId !== "") return;
      loading ??= load().finally(() => {
        loading = null;
      });
      await loading;
    },
    deviceHeaders: () => ({
      "X-Platform": device.platform,
      "X-App-Version": device.appVersion,
      ...(deviceId === "" ? {} : { "X-Device-Id": deviceId }),
    }),
    deviceInfo: () => ({
      deviceId,
      platform: device.platform,
      osVersion: device.osVersion,
      appVersion: device.appVersion,
    }),
  };
}
