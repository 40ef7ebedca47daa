import { crypto } from "../platform/crypto";
import { platformDevice } from "../platform/deviceInfo";
import { secureStore } from "../platform/secureStore";
import { createDeviceIdentity } from "./deviceIdentity";

export type { DeviceInfo } from "./deviceIdentity";

const identity = createDeviceIdentity({ secureStore, crypto, device: platformDevice });

/** Loads or creates this device's id; requests made before it completes carry no "X-Device-Id". */
export const initDevice = identity.initDevice;
export const deviceHeaders = identity.deviceHeaders;
export const deviceInfo = identity.deviceInfo;
