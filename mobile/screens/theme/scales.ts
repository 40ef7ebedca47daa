import { uiFont } from "../../platform/uiFont";

/** Spacing steps, in points. */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/** Corner radii, in points; `pill` is fully round. */
export const radius = { md: 12, lg: 16, pill: 999 } as const;

/** Font sizes, in points. */
/** The UI font's family for text styles (the app's own face on web; the system's on phones). */
export const fontFamily: { fontFamily?: string } =
  uiFont.family === undefined ? {} : { fontFamily: uiFont.family };

export const fontSize = { small: 15, label: 17, body: 19, heading: 22, title: 30, hero: 38 } as const;

/** Touch sizes, in points: the smallest target, and the normal button and field height. */
export const touch = { min: 56, button: 64 } as const;

/** Line height for a font size: the size times 1.35, rounded to whole points. */
export function lineHeightFor(size: number): number {
  return Math.round(size * 1.35);
}
