import { Platform } from "react-native";

import { authStore } from "../accounts";
import { i18n, localeSetup } from "../locale/i18n";
import { push } from "../platform/push";
import { api } from "../server/api";
import { PUSH_PROJECT_ID } from "../server/config";
import { deviceInfo, initDevice } from "../server/device";
import { chooseMapSquad } from "./live";
import { createTapListener, type MapFocus } from "./notificationTaps";
import { createPushRegistration } from "./pushRegistration";
import { PUSH_UNAVAILABLE_KEYS, pushUnavailableReason } from "./pushUnavailable";
import { createPushStore, type PushStore } from "./pushStore";
import { showTestNotification as showTest } from "./testNotification";

// The app's push notifications, bound to the session, the device identity and the backend.

export type { MapFocus } from "./notificationTaps";
export type { PushState } from "./pushStore";

const store = createPushStore();

/** The registration's state, for the settings screen. */
export const pushStore: PushStore = store;

const signedInUserId = (): string | null => {
  const state = authStore.getSnapshot();
  return state.status === "signedIn" ? state.user.id : null;
};

/** Whether the user is signed in, once the session has left "loading". */
function settledSignIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const settled = () => authStore.getSnapshot().status !== "loading";
    if (settled()) {
      resolve(signedInUserId() !== null);
      return;
    }
    const stop = authStore.subscribe(() => {
      if (!settled()) return;
      stop();
      resolve(signedInUserId() !== null);
    });
  });
}

const registration = createPushRegistration({
  platform: push,
  store,
  api,
  currentUserId: signedInUserId,
  deviceId: async () => {
    await initDevice();
    return deviceInfo().deviceId;
  },
  deviceDetails: () => {
    const { platform, osVersion, appVersion } = deviceInfo();
    return { platform, osVersion, appVersion };
  },
  language: () => {
    const { resolvedLanguage, language } = localeSetup();
    return resolvedLanguage || language;
  },
  projectId: PUSH_PROJECT_ID,
  t: i18n.t,
});

export const registerForPush = registration.registerForPush;

/** The Settings screen's text saying why push is unavailable here (shown in that state only). */
export const pushUnavailableKey = PUSH_UNAVAILABLE_KEYS[pushUnavailableReason(Platform.OS, PUSH_PROJECT_ID)];
export const forgetPushRegistration = registration.forgetPushRegistration;

/**
 * Starts handling notification taps and token changes (once, by the shell); `openMap` goes to the
 * map with the tap's focus. Gives back the stop.
 */
export function listenForNotificationTaps(openMap: (focus: MapFocus) => void): () => void {
  return createTapListener({
    platform: push,
    signedIn: settledSignIn,
    chooseMapSquad,
    openMap,
    registerAgain: () => void registration.registerForPush(false),
  })();
}

/** A local squad-record notification 3 s from now (developer tools). */
export function showTestNotification(squadId: string | null, userId: string): Promise<void> {
  return showTest(push, i18n.t, squadId, userId);
}
