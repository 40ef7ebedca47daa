import type { TFunction } from "i18next";
import type { Client } from "openapi-fetch";
import type { paths } from "@valmorra/contract";
import type { PushPlatform } from "../platform/push/types";
import { createPushChannels } from "./pushChannels";
import type { PushState, WritablePushStore } from "./pushStore";

/** The device's details sent with its registration. */
export interface DeviceDetails {
  /** The platform name, as "Android". */
  readonly platform: string;
  readonly osVersion: string | null;
  readonly appVersion: string | null;
}

export interface PushRegistrationDeps {
  platform: PushPlatform;
  store: WritablePushStore;
  api: Client<paths>;
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  /** The device id of the request pipeline (read or created once). */
  deviceId(): Promise<string>;
  deviceDetails(): DeviceDetails;
  /** The resolved language of the app's texts. */
  language(): string;
  /** The push project identifier of the build, or null when push is not configured. */
  projectId: string | null;
  t: TFunction;
}

export interface PushRegistration {
  /** Registers this device for pushes (asking for permission only with `ask`); one run at a time. */
  registerForPush(ask: boolean): Promise<PushState>;
  /** Tells the backend this device gets no pushes (a failure is ignored), and starts over. */
  forgetPushRegistration(): Promise<void>;
}

export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  const { platform, store, api } = deps;
  /**
   * The last registration the backend accepted: who, and token "|" language. Kept per user, so that
   * another account on this phone registers even when the session ended without a sign-out.
   */
  let lastSent: { userId: string; key: string } | null = null;
  let running: Promise<PushState> | null = null;

  const put = async (pushToken: string) => {
    const deviceId = await deps.deviceId();
    return api.PUT("/api/me/devices/{deviceId}", {
      params: { path: { deviceId } },
      body: { ...deps.deviceDetails(), pushToken, language: deps.language() },
    });
  };

  const send = async (userId: string, pushToken: string): Promise<void> => {
    const key = `${pushToken}|${deps.language()}`;
    if (lastSent !== null && lastSent.userId === userId && lastSent.key === key) return;
    const { response } = await put(pushToken);
    // A refused answer keeps the last one, so the next registration sends again.
    if (response.ok) lastSent = { userId, key };
  };

  const register = async (ask: boolean): Promise<PushState> => {
    const userId = deps.currentUserId();
    if (userId === null) return store.getSnapshot();
    let next: PushState;
    try {
      await createPushChannels(platform, deps.t);
      let permission = await platform.getPermission();
      if (!permission.granted && permission.canAskAgain && ask)
        permission = await platform.requestPermission();
      if (!permission.granted) {
        await send(userId, "");
        next = permission.canAskAgain ? "unknown" : "denied";
      } else if (deps.projectId === null || deps.projectId === "") {
        await send(userId, "");
        next = "unavailable";
      } else {
        await send(userId, await platform.getPushToken(deps.projectId));
        next = "on";
      }
    } catch {
      // Best effort: without a token of its own this device should get no pushes.
      await send(userId, "").catch(() => undefined);
      next = "unavailable";
    }
    store.set(next);
    return next;
  };

  return {
    registerForPush(ask) {
      if (running !== null) return running;
      running = (async () => {
        try {
          return await register(ask);
        } finally {
          // Cleared by the run itself, so that a call right after it ends starts a new one.
          running = null;
        }
      })();
      return running;
    },
    async forgetPushRegistration() {
      // A registration under way would otherwise land after this and count as sent.
      await running;
      await put("").catch(() => undefined);
      lastSent = null;
      store.set("unknown");
    },
  };
}
