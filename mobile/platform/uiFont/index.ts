import type { UiFont } from "./types";

export type { UiFont } from "./types";

/** Phone: the system's UI font (one face in every weight on Android and iOS). */
export const uiFont: UiFont = { family: undefined };
