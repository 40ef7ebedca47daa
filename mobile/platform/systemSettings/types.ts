/** The system's settings pages and the browser, as the Start screen opens them. */
export interface SystemSettings {
  /** Opens the app's own page in the system settings. Fails where there is none (web). */
  openAppSettings(): Promise<void>;
  /** Opens the system's battery-optimisation settings screen (Android). Fails where there is none. */
  openBatteryOptimizationSettings(): Promise<void>;
  /** Opens a web page in the browser, outside the app. */
  openWebPage(url: string): Promise<void>;
  /** The Android API level; null on other platforms. */
  androidApiLevel(): number | null;
}
