import type { ConfigContext, ExpoConfig } from "expo/config";

import permissionTexts from "./locale/permissions.en.json";

/**
 * Build configuration (every setting is described in the README, "On your phone"). The values under
 * `extra` are read once at start-up by the app:
 * - `apiUrl`: base URL of the REST API and the squad hub (VALMORRA_API_URL; in a development build
 *   without it, http://VALMORRA_DEV_HOST:5080, and without that the app's fallback, the backend as an
 *   Android emulator reaches it, http://10.0.2.2:5080).
 * - `firebase`: identity service settings (VALMORRA_FIREBASE, a JSON object). Defaults to the local
 *   stack's demo project through its token proxy on VALMORRA_DEV_HOST (or 10.0.2.2), port 9098.
 * - `eas.projectId`: the push project identifier (VALMORRA_PUSH_PROJECT_ID); absent = push unavailable.
 * - `mapStyles`: the basemap style URLs by theme, {"light": …, "dark": …} (VALMORRA_MAP_STYLES, a JSON
 *   object; by default the local stack's basemap on VALMORRA_DEV_HOST, port 5090, or the app's
 *   emulator fallback). A release build (VALMORRA_RELEASE=1, or a production bundle: NODE_ENV
 *   "production", as `expo export` sets it) that names none and has no VALMORRA_DEV_HOST uses
 *   OpenFreeMap's public keyless styles, whose glyphs include "Noto Sans Regular" and "Noto Sans Bold".
 * - `basemapAttribution`: the credit of those styles' tiles and data (VALMORRA_BASEMAP_ATTRIBUTION);
 *   absent: OpenFreeMap's with its default styles, else the local basemap's.
 * - `linkHost`: the web app's host whose /join/… links open the app (VALMORRA_LINK_HOST).
 * Native settings: VALMORRA_RELEASE=1 (a release build: public https services only, production push
 * entitlement), VALMORRA_GOOGLE_SERVICES_FILE (Android's FCM file, google-services.json).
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

/**
 * The local stack's demo identity project, reached through its token proxy (port 9098) on the computer
 * running `npm start`: the emulator's own tokens are unsigned, and the backend refuses them.
 */
function localFirebase(devHost: string): FirebaseBuildSettings {
  return {
    web: {
      apiKey: "demo-valmorra-key",
      authDomain: "demo-valmorra.firebaseapp.com",
      projectId: "demo-valmorra",
      appId: "demo-valmorra-app",
    },
    authEmulatorUrl: `http://${devHost}:9098`,
  };
}

function readFirebase(raw: string | undefined): FirebaseBuildSettings | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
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

/** The release build's addresses must reach the public services: no loopback, no emulator alias, no plain http. */
function unfitForRelease(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "is not a URL";
  }
  if (parsed.protocol !== "https:") return "must use https";
  const host = parsed.hostname.replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost") || /^127\./.test(host) || host === "::1")
    return "is a loopback address, which a phone cannot reach";
  if (host === "10.0.2.2" || host === "10.0.3.2") return "is the Android emulator's alias of its host";
  return null;
}

/**
 * Refuses a release build whose settings would point the phone at a development service; each problem
 * is named. Development builds take any address.
 */
export function checkReleaseSettings(settings: {
  apiUrl: string | undefined;
  firebase: FirebaseBuildSettings | undefined;
  mapStyles: MapStyles | undefined;
  pushProjectId: string | undefined;
}): void {
  const problems: string[] = [];
  const check = (name: string, url: string | undefined, fallback: string) => {
    if (url === undefined) problems.push(`${name} is not set (${fallback})`);
    else {
      const problem = unfitForRelease(url);
      if (problem !== null) problems.push(`${name} ${problem}: ${url}`);
    }
  };
  check("VALMORRA_API_URL", settings.apiUrl, "the development backend would be used");
  check("VALMORRA_MAP_STYLES.light", settings.mapStyles?.light, "the local basemap would be used");
  check("VALMORRA_MAP_STYLES.dark", settings.mapStyles?.dark, "the local basemap would be used");
  if (settings.firebase === undefined)
    problems.push("VALMORRA_FIREBASE is not set (the local Auth emulator's demo project would be used)");
  else if (settings.firebase.authEmulatorUrl !== undefined)
    problems.push("VALMORRA_FIREBASE.authEmulatorUrl is set: release builds sign in with the real project");
  if (settings.pushProjectId === undefined) problems.push("VALMORRA_PUSH_PROJECT_ID is not set (no push)");
  if (problems.length > 0)
    throw new Error(
      `A release build (VALMORRA_RELEASE=1) refuses these settings:\n- ${problems.join("\n- ")}`,
    );
}

/** `host` of the web app whose /join/… links open the app, without scheme or path. */
function readLinkHost(raw: string | undefined): string | undefined {
  const host = nonEmpty(raw);
  if (host === undefined) return undefined;
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(host))
    throw new Error(`VALMORRA_LINK_HOST must be a host name such as valmorra.app, got "${host}"`);
  return host.toLowerCase();
}

/** Google sign-in on iOS comes back through the reversed iOS client id as a URL scheme. */
function googleIosUrlScheme(iosClientId: string | undefined): string | undefined {
  if (iosClientId === undefined) return undefined;
  const suffix = ".apps.googleusercontent.com";
  if (!iosClientId.endsWith(suffix))
    throw new Error(`VALMORRA_FIREBASE.googleIosClientId must end with ${suffix}, got "${iosClientId}"`);
  return `com.googleusercontent.apps.${iosClientId.slice(0, -suffix.length)}`;
}

/** The foreground-service notification's colour, also the accent of push notifications. */
const ACCENT = "#C2410C";

/**
 * Android permissions that libraries declare but no feature uses: expo-sensors' ACTIVITY_RECOGNITION
 * (for its pedometer), expo-camera's RECORD_AUDIO (video), the template's overlay and the legacy
 * storage permissions (files come through the system's document picker).
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  "android.permission.ACTIVITY_RECOGNITION",
  "android.permission.RECORD_AUDIO",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = process.env.VALMORRA_RELEASE === "1";
  const apiUrl = nonEmpty(process.env.VALMORRA_API_URL);
  const pushProjectId = nonEmpty(process.env.VALMORRA_PUSH_PROJECT_ID);
  const namedStyles = readMapStyles(process.env.VALMORRA_MAP_STYLES);
  const firebaseSetting = readFirebase(process.env.VALMORRA_FIREBASE);
  const linkHost = readLinkHost(process.env.VALMORRA_LINK_HOST);
  const googleServicesFile = nonEmpty(process.env.VALMORRA_GOOGLE_SERVICES_FILE);
  const googleScheme = googleIosUrlScheme(nonEmpty(firebaseSetting?.googleIosClientId));
  // Development builds reach the local stack on VALMORRA_DEV_HOST (a phone on the same network: the
  // computer's LAN address, as `npm start` with VALMORRA_LAN=1 prints it), by default on the address
  // under which an Android emulator sees its host. The app's own fallbacks for the API and the basemap
  // are that emulator address too.
  const devHost = nonEmpty(process.env.VALMORRA_DEV_HOST);
  // A release that names no basemap shows the public keyless one, credited as its provider asks.
  const publicBasemap =
    namedStyles === undefined && devHost === undefined && (release || process.env.NODE_ENV === "production");
  const mapStyles = namedStyles ?? (publicBasemap ? RELEASE_MAP_STYLES : undefined);
  const basemapAttribution =
    nonEmpty(process.env.VALMORRA_BASEMAP_ATTRIBUTION) ??
    (publicBasemap ? RELEASE_BASEMAP_ATTRIBUTION : undefined);
  if (release) checkReleaseSettings({ apiUrl, firebase: firebaseSetting, mapStyles, pushProjectId });
  const firebase = firebaseSetting ?? localFirebase(devHost ?? "10.0.2.2");
  const api = apiUrl ?? (devHost === undefined ? undefined : `http://${devHost}:5080`);
  const styles =
    mapStyles ??
    (devHost === undefined
      ? undefined
      : {
          light: `http://${devHost}:5090/styles/light.json`,
          dark: `http://${devHost}:5090/styles/dark.json`,
        });
  return {
    ...config,
    name: "Valmorra",
    slug: "valmorra",
    scheme: "valmorra",
    version: "0.1.0",
    orientation: "portrait",
    userInterfaceStyle: "automatic",
    // Rendered from assets/brand/mark.svg (npm run icons).
    icon: "./assets/icon.png",
    ios: {
      bundleIdentifier: "app.valmorra.mobile",
      supportsTablet: false,
      // The sign-in screen offers Sign in with Apple on iOS (expo-apple-authentication's entitlement).
      usesAppleSignIn: true,
      ...(linkHost === undefined ? {} : { associatedDomains: [`applinks:${linkHost}`] }),
      infoPlist: {
        // Development builds reach `npm start` on the computer's LAN address over plain http.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: !release, NSAllowsLocalNetworking: !release },
      },
    },
    android: {
      package: "app.valmorra.mobile",
      adaptiveIcon: { foregroundImage: "./assets/adaptive-icon.png", backgroundColor: ACCENT },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
      ...(linkHost === undefined
        ? {}
        : {
            intentFilters: [
              {
                action: "VIEW",
                autoVerify: true,
                data: [{ scheme: "https", host: linkHost, pathPrefix: "/join/" }],
                category: ["BROWSABLE", "DEFAULT"],
              },
            ],
          }),
    },
    web: { bundler: "metro", output: "single", favicon: "./assets/favicon.png" },
    plugins: [
      "expo-router",
      "expo-sqlite",
      ["expo-secure-store", { faceIDPermission: false }],
      [
        "expo-location",
        {
          locationWhenInUsePermission: permissionTexts.locationWhenInUse,
          locationAlwaysAndWhenInUsePermission: permissionTexts.locationAlways,
          locationAlwaysPermission: permissionTexts.locationAlways,
          motionUsagePermission: permissionTexts.motion,
          // iOS: updates go on in the background; Android: they run in a foreground service
          // (type location), started while the app is open, so no background-location permission.
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
          isAndroidMotionActivityEnabled: false,
          // The recording notification's status-bar icon: white on transparent.
          androidForegroundServiceIcon: "./assets/notification-icon.png",
        },
      ],
      ["expo-sensors", { motionPermission: permissionTexts.motion }],
      [
        "expo-camera",
        {
          cameraPermission: permissionTexts.camera,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        "expo-notifications",
        {
          icon: "./assets/notification-icon.png",
          color: ACCENT,
          mode: release ? "production" : "development",
        },
      ],
      [
        "expo-splash-screen",
        {
          image: "./assets/splash-icon.png",
          imageWidth: 160,
          // The theme's backgrounds (screens/theme).
          backgroundColor: "#F8FAFC",
          dark: { image: "./assets/splash-icon.png", backgroundColor: "#020617" },
        },
      ],
      "@maplibre/maplibre-react-native",
      ...(googleScheme === undefined
        ? []
        : [
            ["@react-native-google-signin/google-signin", { iosUrlScheme: googleScheme }] as [string, object],
          ]),
    ],
    experiments: { typedRoutes: false },
    extra: {
      ...(api === undefined ? {} : { apiUrl: api }),
      firebase,
      ...(pushProjectId === undefined ? {} : { eas: { projectId: pushProjectId } }),
      ...(styles === undefined ? {} : { mapStyles: styles }),
      ...(basemapAttribution === undefined ? {} : { basemapAttribution }),
      ...(linkHost === undefined ? {} : { linkHost }),
    },
  };
};
