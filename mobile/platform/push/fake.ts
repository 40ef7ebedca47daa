import type { LocalNotification, NotificationTap, PushChannel, PushPermission, PushPlatform } from "./types";

/** What the user answers in the permission dialog. */
export type PermissionAnswer = "allow" | "deny" | "denyForGood";

export interface FakePushOptions {
  permission?: PushPermission;
  answer?: PermissionAnswer;
  token?: string;
  /** The notification whose tap opened the app. */
  openedBy?: NotificationTap | null;
}

/** The push platform of tests, behaving as expo-notifications documents, errors included. */
export interface FakePush extends PushPlatform {
  permission: PushPermission;
  answer: PermissionAnswer;
  token: string;
  /** While true, fetching the token fails as it does offline. */
  offline: boolean;
  /** How often the permission dialog was shown. */
  readonly asked: number;
  readonly channels: ReadonlyMap<string, PushChannel>;
  readonly scheduled: readonly LocalNotification[];
  readonly foregroundHandlerSet: boolean;
  /** The user taps a notification. */
  tap(tap: NotificationTap): void;
  /** The platform hands out a new token. */
  changeToken(token: string): void;
}

export function createFakePush(options: FakePushOptions = {}): FakePush {
  const tapListeners = new Set<(tap: NotificationTap) => void>();
  const tokenListeners = new Set<() => void>();
  const channels = new Map<string, PushChannel>();
  const scheduled: LocalNotification[] = [];
  let asked = 0;
  let foregroundHandlerSet = false;
  const fake: FakePush = {
    permission: options.permission ?? { granted: false, canAskAgain: true },
    answer: options.answer ?? "allow",
    token: options.token ?? "ExponentPushToken[fake-0001]",
    offline: false,
    get asked() {
      return asked;
    },
    channels,
    scheduled,
    get foregroundHandlerSet() {
      return foregroundHandlerSet;
    },
    showInForeground() {
      foregroundHandlerSet = true;
    },
    getPermission: async () => fake.permission,
    async requestPermission() {
      // The system shows no dialog once the permission is granted or refused for good.
      if (fake.permission.granted || !fake.permission.canAskAgain) return fake.permission;
      asked += 1;
      fake.permission = {
        granted: fake.answer === "allow",
        canAskAgain: fake.answer === "deny",
      };
      return fake.permission;
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
    },
    async getPushToken(projectId) {
      if (projectId === "") throw new Error('No "projectId" found. Pass one to getExpoPushTokenAsync.');
      if (fake.offline) throw new TypeError("Network request failed");
      return fake.token;
    },
    lastTap: async () => options.openedBy ?? null,
    onTap(listener) {
      tapListeners.add(listener);
      return () => void tapListeners.delete(listener);
    },
    onTokenChange(listener) {
      tokenListeners.add(listener);
      return () => void tokenListeners.delete(listener);
    },
    async schedule(notification) {
      scheduled.push(notification);
    },
    tap(tap) {
      for (const listener of [...tapListeners]) listener(tap);
    },
    changeToken(token) {
      fake.token = token;
      for (const listener of [...tokenListeners]) listener();
    },
  };
  return fake;
}
