import { Expo, type ExpoPushMessage } from "expo-server-sdk";
import type { PushMessage, PushOutcome, PushSender } from "./pushSender";

/**
 * Sends through the Expo push service with an access token (the `EXPO_ACCESS_TOKEN` setting), in the
 * service's chunk size. A message to a text that is not an Expo push token fails without being sent.
 */
export function createExpoPushSender(accessToken: string): PushSender {
  const expo = new Expo({ accessToken });
  return {
    async send(messages) {
      const outcomes: PushOutcome[] = messages.map(() => ({ ok: true }));
      const indexed: { index: number; message: ExpoPushMessage }[] = [];
      messages.forEach((message: PushMessage, index) => {
        if (!Expo.isExpoPushToken(message.to)) {
          outcomes[index] = { ok: false, error: "not an Expo push token", deviceNotRegistered: true };
          return;
        }
        indexed.push({
          index,
          message: {
            to: message.to,
            title: message.title,
            body: message.body,
            data: message.data,
            channelId: message.channelId,
            sound: "default",
            priority: "high",
          },
        });
      });
      let offset = 0;
      for (const chunk of expo.chunkPushNotifications(indexed.map((entry) => entry.message))) {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        tickets.forEach((ticket, i) => {
          const entry = indexed[offset + i];
          if (!entry || ticket.status === "ok") return;
          outcomes[entry.index] = {
            ok: false,
            error: ticket.details?.error ?? ticket.message,
            deviceNotRegistered: ticket.details?.error === "DeviceNotRegistered",
          };
        });
        offset += chunk.length;
      }
      return outcomes;
    },
  };
}
