/** The app's Android package and iOS bundle identifier (app.config.ts). */
export const APP_ID = "app.valmorra.mobile";

/** Where invite links open the app. */
const JOIN_PATH = "/join/*";

/** What the web app's host tells the phones about the app allowed to open its invite links. */
export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"). */
  androidCertFingerprints: string[];
  /** The Apple developer team id (10 characters). */
  iosTeamId: string | null;
}

const FINGERPRINT_RE = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Reads VALMORRA_ANDROID_CERT_SHA256 (comma-separated fingerprints) and VALMORRA_IOS_TEAM_ID; fails
 * naming the malformed one.
 */
export function appLinkSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): AppLinkSettings {
  const fingerprints = (env["VALMORRA_ANDROID_CERT_SHA256"] ?? "")
    .split(",")
    .map((text) => text.trim().toUpperCase())
    .filter((text) => text !== "");
  for (const fingerprint of fingerprints)
    if (!FINGERPRINT_RE.test(fingerprint))
      throw new Error(
        `VALMORRA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints as 32 hex pairs joined by ":", got "${fingerprint}"`,
      );
  const teamId = env["VALMORRA_IOS_TEAM_ID"]?.trim() || null;
  if (teamId !== null && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new Error(`VALMORRA_IOS_TEAM_ID must be 10 capital letters or digits, got "${teamId}"`);
  return { androidCertFingerprints: fingerprints, iosTeamId: teamId };
}

/**
 * The documents under /.well-known/ that let the phones open this host's invite links in the app:
 * Android's Digital Asset Links (App Links verification) and Apple's app-site association (associated
 * domains). Each only when its settings are given.
 */
export function appLinkDocuments(settings: AppLinkSettings): Record<string, string> {
  const documents: Record<string, string> = {};
  if (settings.androidCertFingerprints.length > 0)
    documents["/.well-known/assetlinks.json"] = JSON.stringify([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: APP_ID,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
  if (settings.iosTeamId !== null)
    documents["/.well-known/apple-app-site-association"] = JSON.stringify({
      applinks: {
        details: [{ appIDs: [`${settings.iosTeamId}.${APP_ID}`], components: [{ "/": JOIN_PATH }] }],
      },
    });
  return documents;
}
