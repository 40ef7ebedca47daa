import type { TFunction } from "i18next";
import type { PushPlatform } from "../platform/push/types";
import { createPushChannels } from "./pushChannels";

/** Delay before the test notification shows, in s (time to put the app in the background). */
export const TEST_NOTIFICATION_DELAY_S = 3;

/** Shows a squad-record notification after 3 s on the "squad" channel (developer tools). */
export async function showTestNotification(
  platform: PushPlatform,
  t: TFunction,
  squadId: string | null,
  userId: string,
): Promise<void> {
  await createPushChannels(platform, t);
  await platform.requestPermission();
  await platform.schedule({
    title: t("dev.testNotificationTitle"),
    body: t("dev.testNotificationBody"),
    data: { type: "squad_record", ...(squadId === null ? {} : { squadId }), userId },
    channelId: "squad",
    afterSeconds: TEST_NOTIFICATION_DELAY_S,
  });
}
