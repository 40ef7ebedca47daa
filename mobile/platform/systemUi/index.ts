import * as SystemUI from "expo-system-ui";

import type { SystemUi } from "./types";

export type { SystemUi } from "./types";

/** Phone and web alike: expo-system-ui (the web build sets the document root's background). */
export const systemUi: SystemUi = {
  setWindowBackground: (color) => SystemUI.setBackgroundColorAsync(color),
};
