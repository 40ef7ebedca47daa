// Component tests (React Native, *.test.tsx) run under jest-expo; plain TypeScript tests
// (*.test.ts) run under vitest (vitest.config.ts). The two file sets never overlap.
module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/.expo/"],
  setupFiles: ["<rootDir>/jest.setup.ts"],
};
