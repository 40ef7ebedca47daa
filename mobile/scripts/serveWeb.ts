// Builds the web app and serves it on loopback (the local stack's "web" service).
// Settings: HOST (default 127.0.0.1), PORT (default 8081), VALMORRA_API_URL, VALMORRA_FIREBASE and
// EXPO_PUBLIC_* (passed to the build), WEB_OUT_DIR (the build's folder, default dist/),
// WEB_SKIP_EXPORT=1 to serve an existing build as it is, VALMORRA_ANDROID_CERT_SHA256 and VALMORRA_IOS_TEAM_ID
// for the app-link files under /.well-known/ (appLinks.ts).
import { join, resolve } from "node:path";

import { appLinkDocuments, appLinkSettingsFromEnv } from "./appLinks";
import { exportWeb, MOBILE_ROOT } from "./exportWeb";
import { startStaticServer } from "./staticServer";

async function main(): Promise<void> {
  const host = process.env.HOST ?? "127.0.0.1";
  const portText = process.env.PORT ?? "8081";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${portText}"`);
  }
  const outDir = process.env.WEB_OUT_DIR ? resolve(process.env.WEB_OUT_DIR) : join(MOBILE_ROOT, "dist");
  if (process.env.WEB_SKIP_EXPORT !== "1") {
    console.log("exporting the web build…");
    const started = Date.now();
    await exportWeb(outDir);
    console.log(`exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const documents = appLinkDocuments(appLinkSettingsFromEnv(process.env));
  const server = await startStaticServer({ root: outDir, host, port, documents });
  console.log(`web app listening on ${server.url}`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
