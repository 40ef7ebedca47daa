// Component tests (React Native, *.test.tsx) run under jest-expo; plain TypeScript tests
// (*.test.ts) run under vitest (vitest.config.ts). The two file sets never overlap.
module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/.expo/"],
  setupFiles: ["<rootDir>/jest.setup.ts"],
  // jest-expo's list of packages to transform, plus the plural-rules polyfill, which ships as ES modules only.
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@formatjs))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};
