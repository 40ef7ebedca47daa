import { readFileSync } from "node:fs";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { MOBILE_ROOT } from "./exportWeb";
import { iconImages, MARK_FILE, renderPng } from "./renderIcons";

// The committed PNGs are what the vector source renders to: a changed mark.svg without `npm run icons`
// (or a hand-edited PNG) fails here.
describe("the app's icons", () => {
  it.each(iconImages(readFileSync(MARK_FILE, "utf8")))("assets/$file is rendered from mark.svg", (image) => {
    expect(renderPng(image).equals(readFileSync(join(MOBILE_ROOT, "assets", image.file)))).toBe(true);
  });
});
