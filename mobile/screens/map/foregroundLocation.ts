/*
 * Builds the map's location hook once, when the module loads, from the platform's location, app
 * state and settings objects.
 */
import { appState } from "../../platform/appState";
import { foregroundLocation } from "../../platform/foregroundLocation";
import { systemSettings } from "../../platform/systemSettings";
import { createUseForegroundLocation } from "./useForegroundLocation";

/** The map's foreground location on this platform. */
export const useForegroundLocation = createUseForegroundLocation({
  location: foregroundLocation,
  appState,
  // Wrapped so that the method keeps `systemSettings` as its `this`.
  openAppSettings: () => systemSettings.openAppSettings(),
});
