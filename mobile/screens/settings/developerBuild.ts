/**
 * Whether this is a developer build: the bundler's development mode, or a build made with
 * EXPO_PUBLIC_VALMORRA_DEVELOPER=1 (the local stack's web app). The value is inlined when the app is
 * built, so a release build leaves the developer tools out of its code altogether.
 */
export const DEVELOPER_BUILD: boolean = __DEV__ || process.env.EXPO_PUBLIC_VALMORRA_DEVELOPER === "1";
