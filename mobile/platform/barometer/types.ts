/** One pressure reading. */
export interface PressureReading {
  /** Hectopascals. */
  pressureHpa: number;
}

/** A running subscription to the sensor. */
export interface SensorSubscription {
  remove(): void;
}

/** The phone's barometer. */
export interface Barometer {
  /** Whether the phone has a barometer (false on web). */
  isAvailable(): Promise<boolean>;
  /** Time between readings, ms. */
  setUpdateInterval(ms: number): void;
  addListener(listener: (reading: PressureReading) => void): SensorSubscription;
}
