import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts"],
    // One stack and one browser for the whole run, started before the first file and stopped after the last.
    globalSetup: ["./src/harness/globalSetup.ts"],
    hookTimeout: 60_000,
    testTimeout: 90_000,
  },
});
