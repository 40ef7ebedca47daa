/** The battery's charging state. */
export type BatteryState = "unknown" | "unplugged" | "charging" | "full";

export interface BatterySubscription {
  remove(): void;
}

/** Battery level and state. Reads may fail; callers treat a failure as no reading. */
export interface Battery {
  /** Level in [0, 1]; negative (the platform's "unknown") or null when there is no reading. */
  getLevel(): Promise<number | null>;
  getState(): Promise<BatteryState>;
  /** Hears every change of the charging state. */
  addStateListener(listener: (state: BatteryState) => void): BatterySubscription;
  /** Whether the system's battery optimisation applies to the app (Android); false elsewhere. */
  isOptimizationEnabled(): Promise<boolean>;
}
