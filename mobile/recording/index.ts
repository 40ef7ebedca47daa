export * from "./sources";
export { LOCATION_TASK, NOTIFICATION_COLOR, locationOptions } from "./locationUpdates";
export { BATTERY_SAVER_KEY } from "./batterySaver";
export { BATTERY_MEASUREMENT_KEY, type BatteryMeasurementResult } from "./batteryMeasurement";
export { BAROMETER_RING_SIZE, BARO_MAX_DISTANCE_MS } from "./barometer";
export type { FixConsumer } from "./locationTask";
