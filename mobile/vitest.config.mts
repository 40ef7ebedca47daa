import { defineConfig } from "vitest/config";

// Plain TypeScript tests (*.test.ts). React Native component tests (*.test.tsx) run under jest.
export default defineConfig({
  test: {
    include: ["**/*.test.ts"],
    passWithNoTests: true,
    exclude: ["**/node_modules/**", "**/dist/**", "**/.expo/**"],
  },
});
