/*
 * Checks the Android and iOS projects that `prebuild` generates, as parsed manifests, property
 * lists and plain text, without compiling them. One `beforeAll` generates a development and a
 * release project, and the tests then read them without changing them, so the order of the tests
 * does not matter. A rule that holds for both is checked in a loop over `builds()`, with the
 * build's name as the assertion message. Where a setting makes the difference, a test reads `dev`
 * and `release` directly and expects values that come from `RELEASE_ENV`.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import permissionTexts from "../locale/permissions.en.json";
import { MOBILE_ROOT } from "../scripts/exportWeb";
import {
  androidPermissions,
  autolinkedAndroidModules,
  libraryManifest,
  mainActivityIntentFilters,
  prebuild,
  type NativeProjects,
} from "./prebuild";

// No phone build runs here, so the native side is proven by what `expo prebuild` generates from app.config.ts
// through the libraries' config plugins: the permissions, background modes, usage texts, link handling and
// pod hooks each feature needs on a phone, and none that no feature uses. Two builds: a development build
// with the defaults, and a release build with every optional setting.

const work = mkdtempSync(join(tmpdir(), "valmorra-prebuild-"));
// Each project folder holds a link to the real node_modules; a recursive removal deletes the link
// itself and does not follow it.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Several expectations below repeat these values, such as the link host and the iOS client id, so
 * change them together. Environment variables hold text, which is why the structured settings are
 * passed as JSON.
 */
const RELEASE_ENV = {
  VALMORRA_RELEASE: "1",
  VALMORRA_API_URL: "https://api.valmorra.test",
  VALMORRA_MAP_STYLES: JSON.stringify({
    light: "https://tiles.valmorra.test/light.json",
    dark: "https://tiles.valmorra.test/dark.json",
  }),
  VALMORRA_FIREBASE: JSON.stringify({
    web: { apiKey: "k", projectId: "valmorra-test", appId: "a", authDomain: "valmorra-test.firebaseapp.com" },
    googleWebClientId: "1234-web.apps.googleusercontent.com",
    googleIosClientId: "1234-ios.apps.googleusercontent.com",
  }),
  VALMORRA_PUSH_PROJECT_ID: "00000000-0000-4000-8000-000000000000",
  VALMORRA_LINK_HOST: "valmorra.test",
  VALMORRA_GOOGLE_SERVICES_FILE: join(MOBILE_ROOT, "test/fixtures/google-services.json"),
};

const LOCATION = ["android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"];
const FOREGROUND_SERVICE = [
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_LOCATION",
];
/**
 * Used in two ways: no build may request any of these, and the manifest must carry a removal entry
 * for each except ACCESS_BACKGROUND_LOCATION, for which being absent from the requests is enough.
 */
const UNUSED = [
  "android.permission.ACTIVITY_RECOGNITION",
  "android.permission.RECORD_AUDIO",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

let dev: NativeProjects;
let release: NativeProjects;
beforeAll(async () => {
  // The two runs can overlap because each writes to a folder of its own. The hook's 120 s limit
  // covers both together.
  [dev, release] = await Promise.all([
    prebuild(join(work, "development"), {}),
    prebuild(join(work, "release"), RELEASE_ENV),
  ]);
}, 120_000);

/**
 * A function, not a constant: `dev` and `release` are assigned in `beforeAll`, so an array built
 * while the module loads would hold undefined.
 */
const builds = () =>
  [
    ["development", dev],
    ["release", release],
  ] as const;

describe("expo prebuild: Android", () => {
  it("asks for location, the location foreground service and the camera, and removes what no feature uses", () => {
    for (const [name, build] of builds()) {
      const { requested, removed } = androidPermissions(build.manifest);
      // `arrayContaining` tolerates further permissions, so the loop after it is what keeps the
      // unwanted ones out.
      expect(requested, name).toEqual(
        expect.arrayContaining([...LOCATION, ...FOREGROUND_SERVICE, "android.permission.CAMERA"]),
      );
      for (const permission of UNUSED) expect(requested, name).not.toContain(permission);
      // Libraries declare some of them in their own manifests; only a removal keeps them out of the merged one.
      expect(removed, name).toEqual(
        expect.arrayContaining(UNUSED.filter((p) => !p.endsWith("BACKGROUND_LOCATION"))),
      );
    }
  });

  it("runs expo-location's service as a location foreground service (its library manifest, merged by Gradle)", () => {
    // Gradle does not run here, so the service is looked up in the installed library's manifest,
    // not in the generated one. `[^>]*` keeps the match inside one service tag, and the pattern
    // needs the name to come before the service type.
    expect(libraryManifest("expo-location")).toMatch(
      /<service[^>]*android:name="\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/s,
    );
  });

  it("uses the app's icons: launcher, adaptive foreground, white notification and recording icons", () => {
    for (const [name, build] of builds()) {
      // The parsed XML keeps an element's attributes under `$`. Unwrapping them lets the entries
      // below be compared as whole attribute sets.
      const metaData = (build.manifest.manifest.application?.[0]?.["meta-data"] ?? []).map((m) => m.$);
      expect(metaData, name).toEqual(
        expect.arrayContaining([
          {
            "android:name": "expo.modules.notifications.default_notification_icon",
            "android:resource": "@drawable/notification_icon",
          },
          {
            "android:name": "expo.modules.location.foreground_service_icon",
            "android:resource": "@drawable/location_foreground_service_icon",
          },
        ]),
      );
      // The manifest entries are mere references, so the image files they and the launcher need
      // are checked as well.
      for (const file of [
        "mipmap-xxxhdpi/ic_launcher_foreground.webp",
        "drawable-xxxhdpi/notification_icon.png",
        "drawable-xxxhdpi/location_foreground_service_icon.png",
      ])
        expect(existsSync(join(build.root, "android/app/src/main/res", file)), `${name}: ${file}`).toBe(true);
      expect(build.read("android/app/src/main/res/values-night/colors.xml"), name).toContain(
        '<color name="splashscreen_background">#020617</color>',
      );
    }
  });

  it("gives notifications the accent colour", () => {
    for (const [name, build] of builds()) {
      // Just the name of the entry is matched here; the colour itself is checked in the resource
      // file below.
      expect(build.manifest.manifest.application?.[0]?.["meta-data"], name).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            $: expect.objectContaining({
              "android:name": "expo.modules.notifications.default_notification_color",
            }),
          }),
        ]),
      );
      expect(build.read("android/app/src/main/res/values/colors.xml"), name).toContain(
        '<color name="notification_icon_color">#C2410C</color>',
      );
    }
  });

  it("opens invite links of the link host in the app (verified App Links) only when the host is set", () => {
    // Filters without a host, such as one for a custom scheme, are passed over. The result is
    // undefined when no filter names a host, which is what the development build must give.
    const linkFilter = (build: NativeProjects) =>
      mainActivityIntentFilters(build.manifest).find((filter) =>
        filter.data?.some((data) => data.$["android:host"] !== undefined),
      );
    const filter = linkFilter(release);
    expect(filter?.$?.["android:autoVerify"]).toBe("true");
    // An exact comparison: a second host, or a link filter without the path prefix, would let the
    // app claim more of the site than its invite links.
    expect(filter?.data?.map((data) => data.$)).toEqual([
      { "android:scheme": "https", "android:host": "valmorra.test", "android:pathPrefix": "/join/" },
    ]);
    // Sorted because the order of categories in a manifest has no meaning.
    expect(filter?.category?.map((c) => c.$["android:name"]).sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    expect(linkFilter(dev)).toBeUndefined();
  });

  it("links the app's own pressure module, which reads the barometer also in the background", async () => {
    // Autolinking runs inside the generated project, where `prebuild` has also copied the app's
    // `modules` folder. The match is exact, so a second class in this package would fail it.
    expect(await autolinkedAndroidModules(dev.root)).toContainEqual({
      packageName: "valmorra-pressure",
      classes: ["app.valmorra.pressure.PressureModule"],
    });
  });

  it("allows plain http only to debug builds (the development client), not to release builds", () => {
    for (const [name, build] of builds()) {
      // The main manifest applies to every build type, so the attribute must be absent there.
      // Gradle merges the manifest under `src/debug` into debug builds alone, and both generated
      // projects contain it.
      expect(
        build.manifest.manifest.application?.[0]?.$["android:usesCleartextTraffic"],
        name,
      ).toBeUndefined();
      expect(build.read("android/app/src/debug/AndroidManifest.xml"), name).toContain(
        'android:usesCleartextTraffic="true"',
      );
    }
  });

  it("wires the FCM file into the build when it is set", () => {
    expect(release.read("android/app/google-services.json")).toContain(
      '"package_name": "app.valmorra.mobile"',
    );
    // The JSON file has no effect without Google's Gradle plugin, so both are checked.
    expect(release.appBuildGradle).toContain("com.google.gms.google-services");
    expect(dev.appBuildGradle).not.toContain("com.google.gms.google-services");
  });
});

describe("expo prebuild: iOS", () => {
  it("keeps location updates in the background and says why in the app's own words", () => {
    for (const [name, build] of builds()) {
      const plist = build.infoPlist;
      expect(plist.UIBackgroundModes, name).toContain("location");
      // The expected texts are read from the same locale file that `prebuild` copies into the
      // project, so rewording them needs no change here.
      expect(plist.NSLocationWhenInUseUsageDescription, name).toBe(permissionTexts.locationWhenInUse);
      expect(plist.NSLocationAlwaysAndWhenInUseUsageDescription, name).toBe(permissionTexts.locationAlways);
      // The older key for iOS versions before 11; it carries the same text as the combined key
      // above.
      expect(plist.NSLocationAlwaysUsageDescription, name).toBe(permissionTexts.locationAlways);
      expect(plist.NSMotionUsageDescription, name).toBe(permissionTexts.motion);
      expect(plist.NSCameraUsageDescription, name).toBe(permissionTexts.camera);
      // Nothing records sound and nothing asks for Face ID.
      expect(plist, name).not.toHaveProperty("NSMicrophoneUsageDescription");
      expect(plist, name).not.toHaveProperty("NSFaceIDUsageDescription");
    }
  });

  it("allows plain http only to development builds", () => {
    expect(dev.infoPlist.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: true });
    // Compared exactly, unlike the development build, so an added exception domain in a release
    // would fail.
    expect(release.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
  });

  it("handles the app's scheme, and Google sign-in's reversed client id when configured", () => {
    // Each URL type carries its own list of schemes, so the lists are flattened before they are
    // searched.
    const schemes = (build: NativeProjects) =>
      (build.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
        (t) => t.CFBundleURLSchemes,
      );
    // The development client opens a project served by `npm start` through its own scheme.
    expect(schemes(dev)).toEqual(expect.arrayContaining(["valmorra", "exp+valmorra"]));
    expect(schemes(dev).some((s) => s.startsWith("com.googleusercontent.apps."))).toBe(false);
    // The client id with its dotted parts in reverse order: `1234-ios.apps.googleusercontent.com`
    // becomes `com.googleusercontent.apps.1234-ios`.
    expect(schemes(release)).toEqual(
      expect.arrayContaining(["valmorra", "com.googleusercontent.apps.1234-ios"]),
    );
  });

  it("has push entitlements per build, Sign in with Apple, and the link host's associated domain", () => {
    for (const [name, build] of builds())
      expect(build.entitlements["com.apple.developer.applesignin"], name).toEqual(["Default"]);
    expect(dev.entitlements["aps-environment"]).toBe("development");
    expect(release.entitlements["aps-environment"]).toBe("production");
    expect(release.entitlements["com.apple.developer.associated-domains"]).toEqual([
      "applinks:valmorra.test",
    ]);
    // Without a link host the key itself must be missing; an empty list would fail too.
    expect(dev.entitlements).not.toHaveProperty("com.apple.developer.associated-domains");
  });

  it("adds MapLibre Native through the Podfile's post-install hook", () => {
    for (const [name, build] of builds()) {
      // The lazy group skips as few whole lines as it can after the hook's opening line, so other
      // statements may stand before the MapLibre call.
      expect(build.podfile, name).toMatch(
        /post_install do \|installer\|\n(.*\n)*?\s+\$MLRN\.post_install\(installer\)/,
      );
    }
  });
});
