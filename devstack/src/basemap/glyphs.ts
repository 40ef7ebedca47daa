import TinySDF from "@mapbox/tiny-sdf";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { PbfWriter } from "pbf";

import type { FontFace, FontStack } from "./fontFaces";

/** Glyphs as MapLibre expects them from a glyph server: 24 px, a 3 px border, distances over 8 px. */
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/**
 * Baseline shift from the canvas's ascent-based top to the glyph server convention, px; the value
 * MapLibre itself uses for glyphs it draws locally with TinySDF.
 */
const TOP_SHIFT = 27;

/**
 * Distance value of a blank glyph's box: about 1 px (at 24 px) outside a letter's edge, so the box
 * takes a label's halo but never its fill. MapLibre draws a label's halo glyph by glyph: without it
 * the line a label sits on (a lift, a run, a contour) shows through every space as a dot.
 */
const BLANK_DISTANCE = 160;

/** Code points per glyph range (one PBF file each). */
export const GLYPH_RANGE_SIZE = 256;

/** TinySDF draws on a DOM canvas; here the canvas comes from Skia. */
class NodeTinySDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

let registered = 0;
const families = new Map<string, string>();

/** The canvas family name of a face, registering its file once. */
function familyOf(face: FontFace): string {
  let family = families.get(face.file);
  if (!family) {
    family = `basemap-face-${++registered}`;
    GlobalFonts.registerFromPath(face.file, family);
    families.set(face.file, family);
  }
  return family;
}

interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function writeGlyph(glyph: Glyph, pbf: PbfWriter): void {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.width > 0 && glyph.height > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

/**
 * One glyph range of a font stack as the PBF a style's `glyphs` URL serves (`{range}` = "start-end"):
 * every code point that one of the stack's faces covers, as a signed-distance bitmap with its metrics;
 * a blank one (a space) as a box that takes the halo only.
 * Code points no face covers are left out, so MapLibre skips them instead of drawing a fallback's box.
 */
export function glyphRangePbf(stack: FontStack, start: number): Uint8Array {
  const end = start + GLYPH_RANGE_SIZE - 1;
  const drawers = new Map<FontFace, NodeTinySDF>();
  const drawerFor = (face: FontFace): NodeTinySDF => {
    let drawer = drawers.get(face);
    if (!drawer) {
      drawer = new NodeTinySDF({
        fontSize: FONT_SIZE,
        buffer: BUFFER,
        radius: RADIUS,
        cutoff: CUTOFF,
        fontFamily: `'${familyOf(face)}'`,
        fontWeight: stack.weight,
      });
      drawers.set(face, drawer);
    }
    return drawer;
  };
  const glyphs: Glyph[] = [];
  // A blank glyph spans the height of a lower-case letter.
  const xBox = (face: FontFace) => {
    const x = drawerFor(face).draw("x");
    return { height: x.glyphHeight, top: x.glyphTop - TOP_SHIFT };
  };
  for (let id = start; id <= end; id += 1) {
    const face = stack.faces.find((f) => f.ranges.some(([from, to]) => id >= from && id <= to));
    if (!face) continue;
    const drawn = drawerFor(face).draw(String.fromCodePoint(id));
    const advance = Math.round(drawn.glyphAdvance);
    if ((drawn.glyphWidth === 0 || drawn.glyphHeight === 0) && advance > 0) {
      const { height, top } = xBox(face);
      const bitmap = new Uint8Array((advance + 2 * BUFFER) * (height + 2 * BUFFER)).fill(BLANK_DISTANCE);
      glyphs.push({ id, bitmap, width: advance, height, left: 0, top, advance });
      continue;
    }
    glyphs.push({
      id,
      bitmap: new Uint8Array(drawn.data.buffer, drawn.data.byteOffset, drawn.data.byteLength),
      width: drawn.glyphWidth,
      height: drawn.glyphHeight,
      left: drawn.glyphLeft,
      top: drawn.glyphTop - TOP_SHIFT,
      advance,
    });
  }
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: null, out: PbfWriter) => {
      out.writeStringField(1, stack.name);
      out.writeStringField(2, `${start}-${end}`);
      for (const glyph of glyphs) out.writeMessage(3, writeGlyph, glyph);
    },
    null,
  );
  return pbf.finish();
}
