import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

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

/** Builds the web app into `outDir`; see {@link expoExport}. */
export function exportWeb(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return expoExport(["web"], outDir, env);
}
