import type { TFunction } from "i18next";
import type { PushChannel, PushPlatform } from "../platform/push/types";

/** Notification light of both channels (the brand's orange). */
const LIGHT = "#C2410C";

/** The two channels: squad news, and safety alerts with their own buzz (pause, buzz, pause, buzz in ms). */
export function pushChannels(t: TFunction): PushChannel[] {
  return [
    {
      id: "squad",
      name: t("notifications.channelSquad"),
      importance: "high",
      vibrationPattern: null,
      lightColor: LIGHT,
    },
    {
      id: "safety",
      name: t("notifications.channelSafety"),
      importance: "max",
      vibrationPattern: [0, 300, 200, 300],
      lightColor: LIGHT,
    },
  ];
}

/** Creates (or updates) both channels. */
export async function createPushChannels(platform: PushPlatform, t: TFunction): Promise<void> {
  for (const channel of pushChannels(t)) await platform.createChannel(channel);
}
