import * as Notifications from "expo-notifications";

import type { NotificationTap, PushPlatform } from "./types";

export type * from "./types";
export { PushUnavailableError } from "./types";

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

/** Only the tap on the notification itself opens the map (not an action button). */
function tapOf(response: Notifications.NotificationResponse | null): NotificationTap | null {
  if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  return { id: identifier, data: content.data ?? {} };
}

/** Phone: expo-notifications. */
export const push: PushPlatform = {
  showInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  async getPermission() {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAskAgain };
  },
  async requestPermission() {
    const { granted, canAskAgain } = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    return { granted, canAskAgain };
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      lightColor: channel.lightColor,
      ...(channel.vibrationPattern === null ? {} : { vibrationPattern: [...channel.vibrationPattern] }),
    });
  },
  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  async lastTap() {
    return tapOf(await Notifications.getLastNotificationResponseAsync());
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap !== null) listener(tap);
    });
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  async schedule(notification) {
    await Notifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body, data: { ...notification.data } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: notification.afterSeconds,
        channelId: notification.channelId,
      },
    });
  },
};
