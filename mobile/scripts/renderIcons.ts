// Renders the app's icons and splash from one vector source, assets/brand/mark.svg, with resvg:
// `npm run icons -w @valmorra/mobile`. The PNGs are committed; scripts/renderIcons.test.ts checks that
// they match the source.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { Resvg } from "@resvg/resvg-js";

import { MOBILE_ROOT } from "./exportWeb";

/** The app's accent (the foreground-service notification's colour too). */
export const ACCENT = "#C2410C";

/** One rendered image: its file under assets/, its size in pixels, and the SVG it is drawn from. */
export interface IconImage {
  file: string;
  size: number;
  svg: string;
}

/** The mark's drawing: the source SVG without its outer element. */
function markBody(source: string): string {
  const match = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(source);
  if (!match?.[1]) throw new Error("assets/brand/mark.svg: no <svg> element");
  return match[1];
}

/** The mark in `color`, scaled by `scale` about the centre, on `background` (none: transparent). */
function compose(body: string, color: string, scale: number, background: string | null): string {
  const offset = 50 - 50 * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    (background === null ? "" : `<rect width="100" height="100" fill="${background}"/>`) +
    `<g color="${color}" transform="translate(${offset} ${offset}) scale(${scale})">${body}</g></svg>`
  );
}

/**
 * Every image the builds use: the icon (mark on the accent, full square: the stores round it); Android's
 * adaptive foreground (the mark inside the 66 dp safe zone of 108, on a transparent layer over the
 * accent background); the splash image (the accent mark, on the theme's background); Android's
 * notification icon (white on transparent: Android draws only its alpha); the web favicon.
 */
export function iconImages(source: string): IconImage[] {
  const body = markBody(source);
  return [
    { file: "icon.png", size: 1024, svg: compose(body, "#FFFFFF", 0.78, ACCENT) },
    { file: "adaptive-icon.png", size: 1024, svg: compose(body, "#FFFFFF", 0.56, null) },
    { file: "splash-icon.png", size: 512, svg: compose(body, ACCENT, 0.9, null) },
    { file: "notification-icon.png", size: 96, svg: compose(body, "#FFFFFF", 0.9, null) },
    { file: "favicon.png", size: 48, svg: compose(body, "#FFFFFF", 0.8, ACCENT) },
  ];
}

export function renderPng(image: IconImage): Buffer {
  return new Resvg(image.svg, { fitTo: { mode: "width", value: image.size } }).render().asPng();
}

export const MARK_FILE = join(MOBILE_ROOT, "assets/brand/mark.svg");

if (process.argv[1]?.endsWith("renderIcons.ts")) {
  for (const image of iconImages(readFileSync(MARK_FILE, "utf8"))) {
    writeFileSync(join(MOBILE_ROOT, "assets", image.file), renderPng(image));
    console.log(`assets/${image.file} (${image.size}×${image.size})`);
  }
}
