import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, describe, expect, it } from "vitest";

import { expoExport } from "../scripts/exportWeb";

// No phone runs here, so the phone builds are proven by bundling them: Metro resolves every import for Android and
// iOS (phone-only files, native modules) and Hermes compiles the result to bytecode, as a release build does.

const work = mkdtempSync(join(tmpdir(), "valmorra-phone-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface ExportMetadata {
  fileMetadata: Partial<Record<string, { bundle: string }>>;
}

describe("phone bundles", () => {
  it("bundles the app for Android and iOS into Hermes bytecode", async () => {
    const started = Date.now();
    await expoExport(["android", "ios"], work);
    console.log(`phone bundles: android and ios exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const metadata = JSON.parse(readFileSync(join(work, "metadata.json"), "utf8")) as ExportMetadata;
    for (const platform of ["android", "ios"]) {
      const bundle = metadata.fileMetadata[platform]?.bundle;
      expect(bundle, platform).toMatch(new RegExp(`^_expo/static/js/${platform}/entry-\\w+\\.hbc$`));
      expect(statSync(join(work, bundle ?? "")).size, platform).toBeGreaterThan(100_000);
    }
  }, 300_000);
});
