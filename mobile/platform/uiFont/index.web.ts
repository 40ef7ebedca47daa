import { Asset } from "expo-asset";

import type { UiFont } from "./types";

export type { UiFont } from "./types";

/** The family name the web build's faces are declared under. */
const FAMILY = "Noto Sans";

// Code points of the font's subsets (as its package declares them): Latin, Latin Extended (the
// Latin names of the region's lifts and pistes) and Cyrillic (their Serbian names).
const RANGES = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  "latin-ext":
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  cyrillic: "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116",
} as const;

/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled as assets by require */
const FACES: readonly { weight: number; range: string; file: number }[] = [
  {
    weight: 400,
    range: RANGES["latin"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2"),
  },
  {
    weight: 400,
    range: RANGES["latin-ext"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2"),
  },
  {
    weight: 400,
    range: RANGES["cyrillic"],
    file: require("@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff2"),
  },
  {
    weight: 600,
    range: RANGES["latin"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-600-normal.woff2"),
  },
  {
    weight: 600,
    range: RANGES["latin-ext"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-ext-600-normal.woff2"),
  },
  {
    weight: 600,
    range: RANGES["cyrillic"],
    file: require("@fontsource/noto-sans/files/noto-sans-cyrillic-600-normal.woff2"),
  },
  {
    weight: 700,
    range: RANGES["latin"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2"),
  },
  {
    weight: 700,
    range: RANGES["latin-ext"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2"),
  },
  {
    weight: 700,
    range: RANGES["cyrillic"],
    file: require("@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff2"),
  },
  {
    weight: 800,
    range: RANGES["latin"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-800-normal.woff2"),
  },
  {
    weight: 800,
    range: RANGES["latin-ext"],
    file: require("@fontsource/noto-sans/files/noto-sans-latin-ext-800-normal.woff2"),
  },
  {
    weight: 800,
    range: RANGES["cyrillic"],
    file: require("@fontsource/noto-sans/files/noto-sans-cyrillic-800-normal.woff2"),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Web: Noto Sans, bundled with the app in the weights the text styles use (400, 600, 700, 800), so
 * that headings and body text are one face on every system instead of the browser's fallbacks.
 * The faces are declared once, when this module loads; the browser fetches each on first use.
 */
function declareFaces(): void {
  if (typeof document === "undefined" || document.getElementById("valmorra-ui-font") !== null) return;
  const css = FACES.map(
    ({ weight, range, file }) =>
      `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url("${Asset.fromModule(file).uri}") format("woff2");unicode-range:${range};}`,
  ).join("\n");
  const style = document.createElement("style");
  style.id = "valmorra-ui-font";
  style.textContent = css;
  document.head.appendChild(style);
}

declareFaces();

export const uiFont: UiFont = { family: `${FAMILY}, sans-serif` };
