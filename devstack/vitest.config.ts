import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts"],
    // The tests start real processes (Auth emulator, backend); their hooks wait for them.
    hookTimeout: 90_000,
    testTimeout: 60_000,
  },
});
