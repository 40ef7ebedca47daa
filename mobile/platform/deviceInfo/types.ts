/** What the platform says about the phone and the installed app. */
export interface PlatformDevice {
  /** "Android", "iOS" or "Web". */
  readonly platform: string;
  /** The OS version text, or null when the platform reports none. */
  readonly osVersion: string | null;
  /** The installed app's version text, "0.0.0" when the platform reports none. */
  readonly appVersion: string;
}
