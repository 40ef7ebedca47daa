/** The notification permission as the platform reports it. */
export interface PushPermission {
  readonly granted: boolean;
  /** Whether the system may still show its permission dialog. */
  readonly canAskAgain: boolean;
}

/** A notification channel (Android groups notifications by channel; elsewhere it has no effect). */
export interface PushChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: "high" | "max";
  /** Pause and buzz durations in ms, alternating from a pause; null for the platform default. */
  readonly vibrationPattern: readonly number[] | null;
  /** Notification light, a "#RRGGBB" colour. */
  readonly lightColor: string;
}

/** A tapped notification: its identifier and its data. */
export interface NotificationTap {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** A notification shown by the app itself after a delay. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly channelId: string;
  readonly afterSeconds: number;
}

/** The platform's push service: permission, channels, the push token, taps and local notifications. */
export interface PushPlatform {
  /**
   * Notifications that arrive while the app is in the foreground are shown as a banner and in the
   * list, with sound, and leave the badge alone.
   */
  showInForeground(): void;
  getPermission(): Promise<PushPermission>;
  /** Asks the user (alert and sound, no badge); answers the permission afterwards. */
  requestPermission(): Promise<PushPermission>;
  createChannel(channel: PushChannel): Promise<void>;
  /** The token that the push service delivers to, for the push project; fails offline. */
  getPushToken(projectId: string): Promise<string>;
  /** The notification whose tap opened the app, if any. */
  lastTap(): Promise<NotificationTap | null>;
  /** Calls `listener` for every tap from now on; returns the removal. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** Calls `listener` whenever the platform hands out a new push token; returns the removal. */
  onTokenChange(listener: () => void): () => void;
  schedule(notification: LocalNotification): Promise<void>;
}

/** The failure of every push operation where push cannot work (the web build). */
export class PushUnavailableError extends Error {
  constructor() {
    super("Push notifications are not available on this platform");
    this.name = "PushUnavailableError";
  }
}
