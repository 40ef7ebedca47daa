/*
 * Recomputes colour distances and contrasts from hex strings and holds the member palette to fixed
 * minimums. Hex pairs become linear light, which feeds both the Lab conversion behind the distance
 * and the luminance behind the contrast ratio. Changing a member or piste colour can therefore
 * fail here.
 */
import { PISTE_COLORS } from "@valmorra/core";
import { describe, expect, it } from "vitest";

import { MEMBER_COLOURS } from "./membership";

/** sRGB channel (0–255) to linear light. */
const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
/**
 * Skips the "#" and reads two digits per channel: "#6D28D9" gives 109, 40 and 217 before scaling.
 */
const rgb = (hex: string) =>
  [1, 3, 5].map((i) => linear(parseInt(hex.slice(i, i + 2), 16))) as [number, number, number];

/** CIELAB (D65) of a "#RRGGBB" colour. */
function lab(hex: string): [number, number, number] {
  const [r, g, b] = rgb(hex);
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}
const deltaE = (a: string, b: string) => Math.hypot(...lab(a).map((v, i) => v - (lab(b)[i] as number)));

/** WCAG contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = rgb(hex);
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe("member colours", () => {
  it.each(MEMBER_COLOURS)("%s stays apart from every piste colour and carries white initials", (colour) => {
    for (const piste of Object.values(PISTE_COLORS)) expect(deltaE(colour, piste)).toBeGreaterThanOrEqual(20);
    // White has luminance 1, so a ratio of 3 allows the colour a luminance of at most 1.05 / 3 -
    // 0.05 = 0.30.
    expect(contrast(colour, "#FFFFFF")).toBeGreaterThanOrEqual(3);
  });

  it("are told apart from one another", () => {
    // Each pair is compared once, and no entry with itself, where the distance of 0 would fail.
    for (const [i, a] of MEMBER_COLOURS.entries())
      for (const b of MEMBER_COLOURS.slice(i + 1))
        expect(deltaE(a, b), `${a} ${b}`).toBeGreaterThanOrEqual(15);
  });
});
