/*
 * Checks the app-link documents end to end: settings are parsed from an environment-like object,
 * turned into documents and fetched over HTTP from a real static server. The server and its
 * temporary root are shared by the tests, which only read from them. The last test calls the
 * parsing and document functions directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { appLinkDocuments, appLinkSettingsFromEnv } from "./appLinks";
import { startStaticServer, type StaticServer } from "./staticServer";

/**
 * Builds 32 two-digit hex pairs: 0 gives "00", 14 gives "0e", and the last, 31 × 7 = 217, gives
 * "d9", so each value fits one byte.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0")).join(":");

let root: string;
let server: StaticServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "valmorra-links-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  // The spaces and lower-case letters are deliberate: parsing must trim and upper-case the
  // fingerprint before checking its format.
  const settings = appLinkSettingsFromEnv({
    VALMORRA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} `,
    VALMORRA_IOS_TEAM_ID: "ABCDE12345",
  });
  // With no port given, the server takes a free one, so the tests build their addresses from
  // server.url.
  server = await startStaticServer({ root, documents: appLinkDocuments(settings) });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the web app's app-link files", () => {
  it("serves Android's asset links for the app's package and certificate", async () => {
    const answer = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await answer.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.valmorra.mobile",
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  // A path without an extension that matches no file would get index.html as HTML. The JSON
  // content type shows that documents are looked up before files.
  it("serves Apple's app-site association for invite links, as JSON without a file extension", async () => {
    const answer = await fetch(`${server.url}/.well-known/apple-app-site-association`);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await answer.json()).toEqual({
      applinks: {
        details: [{ appIDs: ["ABCDE12345.app.valmorra.mobile"], components: [{ "/": "/join/*" }] }],
      },
    });
  });

  // "AB:CD" has 2 of the 32 required pairs, and "team" is neither 10 characters long nor in
  // capitals.
  it("serves neither without settings, and names a malformed one", () => {
    expect(appLinkDocuments(appLinkSettingsFromEnv({}))).toEqual({});
    expect(() => appLinkSettingsFromEnv({ VALMORRA_ANDROID_CERT_SHA256: "AB:CD" })).toThrow(
      /VALMORRA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints/,
    );
    expect(() => appLinkSettingsFromEnv({ VALMORRA_IOS_TEAM_ID: "team" })).toThrow(/VALMORRA_IOS_TEAM_ID/);
  });
});
