/** One notification for one device. */
export type PushMessage = {
  /** The device's push token (an Expo push token). */
  to: string;
  title: string;
  body: string;
  /** What the app reads when the notification is tapped: `type`, `squadId`, `userId`, `pinId`. */
  data: { type: string; squadId?: string; userId?: string; pinId?: string };
  /** Android notification channel: "squad" or "safety". */
  channelId: "squad" | "safety";
};

/** What became of one message. `deviceNotRegistered`: the token is dead and should not be used again. */
export type PushOutcome = { ok: true } | { ok: false; error: string; deviceNotRegistered: boolean };

/** Hands notifications to a push service; one outcome per message, in order. */
export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
}

/** A sender that keeps what it was given (local runs and tests); tokens marked unregistered fail like Expo's. */
export type RecordingPushSender = PushSender & {
  /** Every message sent so far, in order. */
  readonly sent: PushMessage[];
  /** Makes messages to this token fail with "DeviceNotRegistered". */
  unregister(token: string): void;
  /** Completes when at least `count` messages have been sent; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<PushMessage[]>;
};

/** Builds a recording sender. */
export function createRecordingPushSender(): RecordingPushSender {
  const sent: PushMessage[] = [];
  const unregistered = new Set<string>();
  const waiters: { count: number; resolve: () => void }[] = [];
  return {
    sent,
    unregister: (token) => void unregistered.add(token),
    async send(messages) {
      const outcomes: PushOutcome[] = messages.map((message) => {
        if (unregistered.has(message.to))
          return { ok: false, error: "DeviceNotRegistered", deviceNotRegistered: true };
        sent.push(message);
        return { ok: true };
      });
      for (const waiter of [...waiters]) {
        if (sent.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      return outcomes;
    },
    waitFor(count, timeoutMs = 5_000) {
      if (sent.length >= count) return Promise.resolve(sent);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`only ${sent.length} of ${count} pushes sent`)),
          timeoutMs,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve(sent);
          },
        });
      });
    },
  };
}
