import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

import { MOBILE_ROOT } from "../scripts/exportWeb";

const require = createRequire(join(MOBILE_ROOT, "package.json"));

/** What app.config.ts reads besides the app's own files: kept in the copy so that prebuild sees the real project. */
const PROJECT_FILES = ["app.config.ts", "package.json", "assets", "locale/permissions.en.json", "modules"];

/** The native projects `expo prebuild` generated, as parsed files. */
export interface NativeProjects {
  root: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  podfile: string;
  appBuildGradle: string;
  read(path: string): string;
}

/**
 * Copies the app's configuration into `folder` (node_modules linked, not copied) and runs
 * `expo prebuild --no-install` there for both platforms with `env` added. The template comes from the
 * installed `expo/template.tgz`, so nothing is fetched.
 */
export async function prebuild(folder: string, env: Record<string, string>): Promise<NativeProjects> {
  mkdirSync(folder, { recursive: true });
  for (const file of PROJECT_FILES) {
    const from = join(MOBILE_ROOT, file);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    cpSync(from, join(folder, file), { recursive: true });
  }
  symlinkSync(dirname(dirname(require.resolve("expo/package.json"))), join(folder, "node_modules"), "dir");
  const cli = require.resolve("expo/bin/cli");
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, [cli, "prebuild", "--no-install", "--platform", "all"], {
      cwd: folder,
      env: {
        ...process.env,
        ...env,
        CI: "1",
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        EXPO_NO_GIT_STATUS: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.on("error", fail);
    child.on("close", done);
  });
  if (code !== 0) throw new Error(`expo prebuild failed (${String(code)}):\n${output.join("")}`);
  const read = (path: string) => readFileSync(join(folder, path), "utf8");
  return {
    root: folder,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(folder, "android/app/src/main/AndroidManifest.xml"),
    ),
    infoPlist: plist.parse(read("ios/Valmorra/Info.plist")) as Record<string, unknown>,
    entitlements: plist.parse(read("ios/Valmorra/Valmorra.entitlements")) as Record<string, unknown>,
    podfile: read("ios/Podfile"),
    appBuildGradle: read("android/app/build.gradle"),
    read,
  };
}

/** The Expo modules that autolinking links into the Android build of the project in `folder`. */
export async function autolinkedAndroidModules(
  folder: string,
): Promise<{ packageName: string; classes: string[] }[]> {
  // expo's own entry to autolinking, as the generated Podfile and Gradle settings call it.
  const bin = require.resolve("expo/bin/autolinking");
  const output = await new Promise<string>((done, fail) => {
    const chunks: Buffer[] = [];
    const child = spawn(process.execPath, [bin, "resolve", "--platform", "android", "--json"], {
      cwd: folder,
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("error", fail);
    child.on("close", (code) =>
      code === 0
        ? done(Buffer.concat(chunks).toString())
        : fail(new Error(`autolinking failed (${String(code)})`)),
    );
  });
  const { modules } = JSON.parse(output) as {
    modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
  };
  return modules.map((module) => ({
    packageName: module.packageName,
    classes: module.projects.flatMap((project) => project.modules.map((m) => m.classifier)),
  }));
}

/** The permissions the app's manifest asks for, and those it removes from the libraries' manifests. */
export function androidPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): {
  requested: string[];
  removed: string[];
} {
  const entries = manifest.manifest["uses-permission"] ?? [];
  const requested: string[] = [];
  const removed: string[] = [];
  for (const entry of entries) {
    const attributes = entry.$ as Record<string, string | undefined>;
    const name = attributes["android:name"] ?? "";
    if (attributes["tools:node"] === "remove") removed.push(name);
    else requested.push(name);
  }
  return { requested, removed };
}

/** The main activity's intent filters. */
export function mainActivityIntentFilters(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.ManifestIntentFilter[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return activity["intent-filter"] ?? [];
}

/** A library's own AndroidManifest.xml, which Gradle merges into the app's. */
export function libraryManifest(name: string): string {
  return readFileSync(
    join(dirname(require.resolve(`${name}/package.json`)), "android/src/main/AndroidManifest.xml"),
    "utf8",
  );
}
