import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** One subset file of a font and the code points it covers. */
export interface FontFace {
  /** Path of the woff2 file. */
  file: string;
  /** Inclusive code-point ranges. */
  ranges: [number, number][];
}

/** A font stack the basemap serves: its name in styles and the subset files it is drawn from. */
export interface FontStack {
  name: string;
  weight: "normal" | "bold";
  faces: FontFace[];
}

/** Reads "U+0100-02BA,U+0304" into ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  return text
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter((part) => part !== "")
    .map((part) => {
      const [from, to = from] = part.split("-") as [string, string?];
      return [parseInt(from, 16), parseInt(to, 16)];
    });
}

/** The normal-style faces of a @fontsource stylesheet (one `@font-face` per subset), with absolute file paths. */
export function parseFontsourceCss(css: string, dir: string): FontFace[] {
  const faces: FontFace[] = [];
  for (const block of css.split("@font-face").slice(1)) {
    if (!/font-style:\s*normal/.test(block)) continue;
    const file = /url\(\.\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file && range) faces.push({ file: join(dir, file), ranges: parseUnicodeRange(range) });
  }
  return faces;
}

const require = createRequire(import.meta.url);

function fontsourceFaces(weight: 400 | 700): FontFace[] {
  const dir = dirname(require.resolve("@fontsource/noto-sans/package.json"));
  return parseFontsourceCss(readFileSync(join(dir, `${weight}.css`), "utf8"), dir);
}

/**
 * The stacks the app's own map labels ask for, made from Noto Sans (SIL Open Font License 1.1,
 * bundled by @fontsource/noto-sans).
 */
export function basemapFonts(): FontStack[] {
  return [
    { name: "Noto Sans Regular", weight: "normal", faces: fontsourceFaces(400) },
    { name: "Noto Sans Bold", weight: "bold", faces: fontsourceFaces(700) },
  ];
}
