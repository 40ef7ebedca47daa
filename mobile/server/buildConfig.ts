import type { FirebaseSettings } from "../platform/firebaseAuth/types";

/** Where the development backend is reached from an Android emulator (its alias of the host's loopback). */
export const DEV_API_URL = "http://10.0.2.2:5080";

/** Basemap style URLs by theme. */
export interface MapStyles {
  readonly light: string;
  readonly dark: string;
}

/**
 * The local stack's own basemap (devstack: Natural Earth, the resorts' terrain and outlines, the label
 * glyphs) as reached from an Android emulator, like {@link DEV_API_URL}.
 */
export const DEV_MAP_STYLES: MapStyles = {
  light: "http://10.0.2.2:5090/styles/light.json",
  dark: "http://10.0.2.2:5090/styles/dark.json",
};

/** The credit of the local basemap's sources. */
export const DEV_BASEMAP_ATTRIBUTION =
  "Local basemap: land, sea and borders from Natural Earth (public domain); hillshade and contours from SRTM data courtesy of the U.S. Geological Survey; resort outlines © OpenStreetMap contributors; labels in Noto Sans (SIL Open Font License)";

/** The configuration values taken from the build's `extra` settings. */
export interface BuildConfig {
  /** Base URL of the REST API and the squad hub, without trailing "/". */
  readonly API_URL: string;
  readonly FIREBASE: FirebaseSettings;
  /** The push project identifier; null when the build has none (push is then unavailable). */
  readonly PUSH_PROJECT_ID: string | null;
  /** The basemap style of each theme; also the styles of the offline tile packs. */
  readonly MAP_STYLES: MapStyles;
  /** The credit of the basemap's tiles and data. */
  readonly BASEMAP_ATTRIBUTION: string;
}

/** `url` without any trailing run of "/". */
export function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

function readFirebase(value: unknown): FirebaseSettings {
  if (!isRecord(value) || !isRecord(value.web)) {
    throw new Error('build setting "firebase" must be an object with a "web" configuration object');
  }
  const web: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value.web)) if (typeof entry === "string") web[key] = entry;
  const googleWebClientId = text(value.googleWebClientId);
  const googleIosClientId = text(value.googleIosClientId);
  const authEmulatorUrl = text(value.authEmulatorUrl);
  return {
    web,
    ...(googleWebClientId ? { googleWebClientId } : {}),
    ...(googleIosClientId ? { googleIosClientId } : {}),
    ...(authEmulatorUrl ? { authEmulatorUrl: withoutTrailingSlashes(authEmulatorUrl) } : {}),
  };
}

function readMapStyles(value: unknown): MapStyles {
  if (value === undefined) return DEV_MAP_STYLES;
  const light = isRecord(value) ? text(value.light) : undefined;
  const dark = isRecord(value) ? text(value.dark) : undefined;
  if (!light || !dark)
    throw new Error('build setting "mapStyles" must be an object with "light" and "dark" style URLs');
  return { light, dark };
}

/** Reads the build's `extra` settings (app.config.ts); fails with the setting's name when one is malformed. */
export function readBuildConfig(extra: Readonly<Record<string, unknown>>): BuildConfig {
  const apiUrl = text(extra.apiUrl);
  const eas = isRecord(extra.eas) ? extra.eas : {};
  return {
    API_URL: withoutTrailingSlashes(apiUrl ?? DEV_API_URL),
    FIREBASE: readFirebase(extra.firebase),
    PUSH_PROJECT_ID: text(eas.projectId) ?? null,
    MAP_STYLES: readMapStyles(extra.mapStyles),
    BASEMAP_ATTRIBUTION: text(extra.basemapAttribution) ?? DEV_BASEMAP_ATTRIBUTION,
  };
}
