import { spawn } from "node:child_process";
import { copyFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { MAP_ASSET_DIR, MAP_CSS_FILE, MAP_WORKER_FILE } from "../platform/map/webAssets";

/** The app's folder (mobile/). */
export const MOBILE_ROOT = fileURLToPath(new URL("../", import.meta.url));

/** A platform `expo export` bundles for. */
export type ExportPlatform = "web" | "android" | "ios";

/**
 * Builds the app for `platforms` into `outDir` with `expo export`, offline; several platforms bundle in one
 * Metro run, side by side. `env` adds build settings (VALMORRA_API_URL, VALMORRA_FIREBASE, EXPO_PUBLIC_*).
 * Fails with the exporter's last output.
 */
export function expoExport(
  platforms: readonly ExportPlatform[],
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolveExport, reject) => {
    const child = spawn(
      process.execPath,
      [
        createRequire(import.meta.url).resolve("expo/bin/cli"),
        "export",
        ...platforms.flatMap((platform) => ["--platform", platform]),
        "--output-dir",
        outDir,
      ],
      {
        cwd: MOBILE_ROOT,
        env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", reject);
    child.once("close", (code) => {
      if (code === 0) resolveExport();
      else reject(new Error(`expo export failed (exit ${code}):\n${output}`));
    });
  });
}

/** Builds the web app into `outDir` (see {@link expoExport}), with the web map's worker and style sheet. */
export async function exportWeb(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await expoExport(["web"], outDir, env);
  await copyMapAssets(outDir);
}

/**
 * Copies maplibre-gl's worker and style sheet into a web build, where the web map loads them from
 * (the bundler cannot package a module worker).
 */
export async function copyMapAssets(outDir: string): Promise<void> {
  const dist = dirname(createRequire(import.meta.url).resolve("maplibre-gl/dist/maplibre-gl.css"));
  const target = join(outDir, MAP_ASSET_DIR);
  await mkdir(target, { recursive: true });
  await Promise.all(
    [MAP_WORKER_FILE, MAP_CSS_FILE].map((file) => copyFile(join(dist, file), join(target, file))),
  );
}
