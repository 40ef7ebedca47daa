import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, describe, expect, it } from "vitest";

import { expoExport } from "../scripts/exportWeb";

// No phone runs here, so the phone builds are proven by bundling them: Metro resolves every import for Android and
// iOS (phone-only files, native modules) and Hermes compiles the result to bytecode, as a release build does. The
// two platforms export in two processes side by side (about 11 s here, against 17 s in one Metro run).

const work = mkdtempSync(join(tmpdir(), "valmorra-phone-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface ExportMetadata {
  fileMetadata: Partial<Record<string, { bundle: string }>>;
}

describe("phone bundles", () => {
  it("bundles the app for Android and iOS into Hermes bytecode", async () => {
    const platforms = ["android", "ios"] as const;
    const started = Date.now();
    // Both run to the end before a failure is reported, so nothing still writes into the folder being removed.
    const results = await Promise.allSettled(
      platforms.map((platform) => expoExport([platform], join(work, platform))),
    );
    for (const result of results) if (result.status === "rejected") throw result.reason;
    console.log(`phone bundles: android and ios exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    for (const platform of platforms) {
      const out = join(work, platform);
      const metadata = JSON.parse(readFileSync(join(out, "metadata.json"), "utf8")) as ExportMetadata;
      const bundle = metadata.fileMetadata[platform]?.bundle;
      expect(bundle, platform).toMatch(new RegExp(`^_expo/static/js/${platform}/entry-\\w+\\.hbc$`));
      expect(statSync(join(out, bundle ?? "")).size, platform).toBeGreaterThan(100_000);
    }
  }, 300_000);
});
