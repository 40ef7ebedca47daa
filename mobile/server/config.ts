import { buildExtra } from "../platform/buildSettings";
import { readBuildConfig } from "./buildConfig";

const config = readBuildConfig(buildExtra);

/** Base URL of the REST API and the squad hub (request paths beginning with "/api/" are appended). */
export const API_URL: string = config.API_URL;
/** Identity service settings (Firebase Authentication, Google sign-in client ids, the emulator address). */
export const FIREBASE = config.FIREBASE;
/** Project identifier for push tokens; null when push is unavailable in this build. */
export const PUSH_PROJECT_ID: string | null = config.PUSH_PROJECT_ID;

export const APP_NAME = "Valmorra";

/** Public vector basemap styles (OpenFreeMap, OpenMapTiles schema). */
export const MAP_STYLES = {
  light: "https://tiles.openfreemap.org/styles/positron",
  dark: "https://tiles.openfreemap.org/styles/dark",
} as const;

/** Font stacks for map labels. */
export const MAP_FONTS = {
  regular: ["Noto Sans Regular"],
  bold: ["Noto Sans Bold"],
} as const;

export const SKI_DATA_ATTRIBUTION =
  "Pistes and lifts: OpenSkiMap, © OpenStreetMap contributors (ODbL); terrain: Copernicus DEM";
export const BASEMAP_ATTRIBUTION = "Basemap: OpenFreeMap © OpenMapTiles, © OpenStreetMap contributors";
