import type { ConfigContext, ExpoConfig } from "expo/config";

/**
 * Build configuration. The values under `extra` are read once at start-up by the app:
 * - `apiUrl`: base URL of the REST API and the squad hub (VALMORRA_API_URL). Absent by default,
 *   so the app falls back to the development backend as reached from an Android emulator
 *   (http://10.0.2.2:5080); the local stack's web build sets it to its own loopback backend.
 * - `firebase`: identity service settings (VALMORRA_FIREBASE, a JSON object). Defaults to the
 *   local Auth emulator's demo project, which needs no real key.
 * - `eas.projectId`: the push project identifier (VALMORRA_PUSH_PROJECT_ID); absent = push unavailable.
 * - `mapStyles`: the basemap style URLs by theme, {"light": …, "dark": …} (VALMORRA_MAP_STYLES, a JSON
 *   object). A release build (NODE_ENV "production", as `expo export` and the release bundling set it)
 *   defaults to OpenFreeMap's public keyless styles, whose glyphs include "Noto Sans Regular" and
 *   "Noto Sans Bold". Other builds leave it absent, so the app falls back to the local stack's own
 *   basemap as reached from an Android emulator (http://10.0.2.2:5090); the local stack's web build
 *   sets its loopback address.
 * - `basemapAttribution`: the credit of those styles' tiles and data (VALMORRA_BASEMAP_ATTRIBUTION);
 *   absent: OpenFreeMap's with its default styles, else the local basemap's.
 */

/** Basemap style URLs by theme. */
interface MapStyles {
  light: string;
  dark: string;
}

/** The public keyless vector styles of a release build that names none. */
const RELEASE_MAP_STYLES: MapStyles = {
  light: "https://tiles.openfreemap.org/styles/positron",
  dark: "https://tiles.openfreemap.org/styles/dark",
};
const RELEASE_BASEMAP_ATTRIBUTION = "OpenFreeMap © OpenMapTiles, data © OpenStreetMap contributors";

function readMapStyles(raw: string | undefined): MapStyles | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new Error(`VALMORRA_MAP_STYLES is not valid JSON: ${(error as Error).message}`);
  }
  const styles = parsed as Partial<Record<keyof MapStyles, unknown>> | null;
  const valid = (value: unknown) => typeof value === "string" && /^https?:\/\//.test(value);
  if (typeof styles !== "object" || styles === null || !valid(styles.light) || !valid(styles.dark)) {
    throw new Error('VALMORRA_MAP_STYLES must be a JSON object with "light" and "dark" style URLs');
  }
  return { light: styles.light as string, dark: styles.dark as string };
}

/** Identity service settings as the app expects them under `extra.firebase`. */
interface FirebaseBuildSettings {
  web: Record<string, string>;
  googleWebClientId?: string;
  googleIosClientId?: string;
  /** Address of the local Auth emulator (or the local token proxy in front of it), when used. */
  authEmulatorUrl?: string;
}

const LOCAL_FIREBASE: FirebaseBuildSettings = {
  web: {
    apiKey: "demo-valmorra-key",
    authDomain: "demo-valmorra.firebaseapp.com",
    projectId: "demo-valmorra",
    appId: "demo-valmorra-app",
  },
  authEmulatorUrl: "http://127.0.0.1:9099",
};

function readFirebase(raw: string | undefined): FirebaseBuildSettings {
  if (raw === undefined || raw.trim() === "") return LOCAL_FIREBASE;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new Error(`VALMORRA_FIREBASE is not valid JSON: ${(error as Error).message}`);
  }
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    typeof (parsed as { web?: unknown }).web !== "object"
  ) {
    throw new Error('VALMORRA_FIREBASE must be a JSON object with a "web" configuration object');
  }
  return parsed as FirebaseBuildSettings;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = nonEmpty(process.env.VALMORRA_API_URL);
  const pushProjectId = nonEmpty(process.env.VALMORRA_PUSH_PROJECT_ID);
  const namedStyles = readMapStyles(process.env.VALMORRA_MAP_STYLES);
  const release = process.env.NODE_ENV === "production";
  const mapStyles = namedStyles ?? (release ? RELEASE_MAP_STYLES : undefined);
  const basemapAttribution =
    nonEmpty(process.env.VALMORRA_BASEMAP_ATTRIBUTION) ??
    (namedStyles === undefined && release ? RELEASE_BASEMAP_ATTRIBUTION : undefined);
  return {
    ...config,
    name: "Valmorra",
    slug: "valmorra",
    scheme: "valmorra",
    version: "0.1.0",
    orientation: "portrait",
    userInterfaceStyle: "automatic",
    ios: { bundleIdentifier: "app.valmorra.mobile", supportsTablet: false },
    android: { package: "app.valmorra.mobile" },
    web: { bundler: "metro", output: "single", favicon: "./assets/favicon.png" },
    plugins: ["expo-router", "expo-sqlite", "expo-secure-store"],
    experiments: { typedRoutes: false },
    extra: {
      ...(apiUrl === undefined ? {} : { apiUrl }),
      firebase: readFirebase(process.env.VALMORRA_FIREBASE),
      ...(pushProjectId === undefined ? {} : { eas: { projectId: pushProjectId } }),
      ...(mapStyles === undefined ? {} : { mapStyles }),
      ...(basemapAttribution === undefined ? {} : { basemapAttribution }),
    },
  };
};
