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

/**
 * The basemap style of each theme (build setting `mapStyles`; the local stack's own basemap by
 * default, public vector styles in production builds).
 */
export const MAP_STYLES = config.MAP_STYLES;

export { MAP_FONTS } from "./mapFonts";

/** Credit of the resort maps: OpenStreetMap data (ODbL) with heights from SRTM terrain. */
export const SKI_DATA_ATTRIBUTION =
  "Pistes and lifts: © OpenStreetMap contributors (ODbL); heights: SRTM data courtesy of the U.S. Geological Survey";
/** Credit of the basemap's tiles and data (build setting `basemapAttribution`, set with the styles). */
export const BASEMAP_ATTRIBUTION = config.BASEMAP_ATTRIBUTION;

/** Public page with each phone maker's steps to exempt an app from battery optimisation. */
export const BATTERY_HELP_URL = "https://dontkillmyapp.com";
