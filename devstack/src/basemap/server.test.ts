/*
 * Requests styles and glyph ranges from a basemap server over HTTP and checks the answers without
 * a browser. Glyph files are decoded field by field with the numbers that glyphs.ts writes, so the
 * metrics and bitmap sizes can be compared. The server has no map data but does have a temporary
 * cache folder, which the tests share and fill as they go, so their order matters.
 */
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { join } from "node:path";

import { PbfReader } from "pbf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { tempDir } from "../testSupport";
import { basemapFonts, parseUnicodeRange } from "./fontFaces";
import { createBasemapServer } from "./server";

interface DecodedGlyph {
  id: number;
  /**
   * Bytes in the bitmap, border included, whereas width and height below leave the border out.
   */
  bitmapLength: number;
  /** Highest distance value of the bitmap. */
  maxValue: number;
  width: number;
  height: number;
  advance: number;
}

/** Reads a glyph PBF: the stack's name and range, and each glyph's metrics. */
function decode(bytes: Uint8Array) {
  const stack = { name: "", range: "", glyphs: [] as DecodedGlyph[] };
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    // Field 1 of the file is the font stack, the one message glyphRangePbf writes at the top
    // level.
    if (tag !== 1 || !pbf) return;
    pbf.readMessage((field, __, inner) => {
      if (!inner) return;
      if (field === 1) stack.name = inner.readString();
      else if (field === 2) stack.range = inner.readString();
      else if (field === 3) {
        // Zeros stand for fields that are not in the file; writeGlyph leaves out the bitmap when a
        // glyph has no area.
        const glyph: DecodedGlyph = { id: 0, bitmapLength: 0, maxValue: 0, width: 0, height: 0, advance: 0 };
        // Fields 5 and 6, left and top, are not read here; the reader skips them on its own.
        inner.readMessage((g, ___, p) => {
          if (!p) return;
          if (g === 1) glyph.id = p.readVarint();
          else if (g === 2) {
            const bitmap = p.readBytes();
            glyph.bitmapLength = bitmap.length;
            // The leading 0 keeps the result at 0 for an empty bitmap, where Math.max without
            // arguments gives -Infinity.
            glyph.maxValue = Math.max(0, ...bitmap);
          } else if (g === 3) glyph.width = p.readVarint();
          else if (g === 4) glyph.height = p.readVarint();
          else if (g === 7) glyph.advance = p.readVarint();
        }, undefined);
        stack.glyphs.push(glyph);
      }
    }, undefined);
  }, undefined);
  return stack;
}

describe("local basemap", () => {
  const dir = tempDir("basemap-");
  // base is declared after this line, which works because the function runs only when a style is
  // requested.
  const server = createBasemapServer({ fonts: basemapFonts(), baseUrl: () => base, cacheDir: dir.path });
  let base = "";
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The server closes before its cache folder is removed, so no request can still be writing
  // there.
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    dir.remove();
  });

  it.each(["light", "dark"])("serves the %s style: a background and glyphs from itself", async (theme) => {
    const answer = await fetch(`${base}/styles/${theme}.json`);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    const style = (await answer.json()) as { version: number; glyphs: string; layers: { type: string }[] };
    expect(style.version).toBe(8);
    // The braces stay literal in the style; maplibre-gl fills them in for each request.
    expect(style.glyphs).toBe(`${base}/fonts/{fontstack}/{range}.pbf`);
    // Without a data option the style has no sources to draw, so the background is its only layer.
    expect(style.layers.map((layer) => layer.type)).toEqual(["background"]);
  });

  it.each([
    { stack: "Noto Sans Regular", range: "0-255", has: ["A", "z", "é"] },
    { stack: "Noto Sans Bold", range: "256-511", has: ["č", "ć", "Š"] },
    { stack: "Noto Sans Regular", range: "1024-1279", has: ["К", "ж"] },
    { stack: "Noto Sans Bold,Arial Unicode MS Bold", range: "0-255", has: ["K"] },
  ])("draws the $range glyphs of $stack", async ({ stack, range, has }) => {
    const answer = await fetch(`${base}/fonts/${encodeURIComponent(stack)}/${range}.pbf`);
    expect(answer.status).toBe(200);
    const decoded = decode(new Uint8Array(await answer.arrayBuffer()));
    // The first served font of the list answers under its own name, so "Noto Sans Bold,Arial
    // Unicode MS Bold" comes back as "Noto Sans Bold".
    expect([decoded.name, decoded.range]).toEqual([stack.split(",")[0], range]);
    for (const char of has) {
      const glyph = decoded.glyphs.find((g) => g.id === char.codePointAt(0));
      expect(glyph?.width).toBeGreaterThan(0);
      expect(glyph?.advance).toBeGreaterThan(0);
      // Each bitmap has the 3 px border on every side.
      expect(glyph?.bitmapLength).toBe(((glyph?.width ?? 0) + 6) * ((glyph?.height ?? 0) + 6));
    }
    // A space has an advance and a box that takes a halo but no fill: every distance is below the
    // letters' edge (191, with a cutoff of 0.25), above the reach of a 1 px halo.
    if (range === "0-255") {
      const space = decoded.glyphs.find((g) => g.id === 32);
      expect(space?.advance).toBeGreaterThan(0);
      // The box is filled with 160. One pixel of distance is 255 / 8, about 32 steps, so 160 lies
      // roughly 1 px outside the edge at 191.
      expect(space?.maxValue).toBeLessThan(191);
      expect(space?.maxValue).toBeGreaterThan(140);
    }
  });

  // Depends on the glyph test above having asked for this range, since the folder starts out
  // empty.
  it("keeps a generated range in the cache folder", () => {
    expect(existsSync(join(dir.path, "Noto Sans Regular", "0-255.pbf"))).toBe(true);
  });

  // In order: an unknown font, a start that is not a multiple of 256, a start above 65280, a
  // broken percent escape that cannot be decoded, and an unknown theme.
  it.each([
    "/fonts/Comic%20Sans/0-255.pbf",
    "/fonts/Noto%20Sans%20Regular/1-256.pbf",
    "/fonts/Noto%20Sans%20Regular/65536-65791.pbf",
    "/fonts/%E0%A4%A/0-255.pbf",
    "/styles/sepia.json",
  ])("answers %s with a 4xx", async (path) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it("reads the unicode ranges of the font's subsets", () => {
    // Covers a space after a comma and a lone code point, which becomes a range with equal ends.
    expect(parseUnicodeRange("U+0000-00FF, U+0131,U+0152-0153")).toEqual([
      [0, 255],
      [0x131, 0x131],
      [0x152, 0x153],
    ]);
  });
});
