import Constants from "expo-constants";

import type { BuildExtra } from "./types";

export type { BuildExtra } from "./types";

/** The `extra` settings of app.config.ts, embedded in the build. */
export const buildExtra: BuildExtra = Constants.expoConfig?.extra ?? {};
