// The recording as the rest of the app uses it: the app's one controller and upload service
// (recorder.ts), the sensor sources and the tracking store.
export * from "./sources";
export { LOCATION_TASK, NOTIFICATION_COLOR, locationOptions } from "./locationUpdates";
export { BATTERY_SAVER_KEY } from "./batterySaver";
export { BATTERY_MEASUREMENT_KEY, type BatteryMeasurementResult } from "./batteryMeasurement";
export { BAROMETER_RING_SIZE, BARO_MAX_DISTANCE_MS } from "./barometer";
export type { FixConsumer } from "./locationTask";
export { trackingStore } from "./trackingStore";
export type { TrackingSnapshot, TrackingStore } from "./trackingStore";
export {
  clearTracking,
  ensureLocationUpdates,
  handleFixes,
  heartbeat,
  nameUnnamedDays,
  restoreTracking,
  startDay,
  startReplay,
  stopDay,
  syncNow,
  takeSyncCounters,
  importGpx,
  shareImported,
} from "./recorder";
export { ImportProblem } from "./importGpx";
