/** The basemap's themes; the app's `MAP_STYLES` has one style per theme. */
export const BASEMAP_THEMES = ["light", "dark"] as const;
export type BasemapTheme = (typeof BASEMAP_THEMES)[number];

/** Background colours of the local basemap (snow-white paper and a night slate). */
const BACKGROUND: Record<BasemapTheme, string> = { light: "#F4F1EA", dark: "#1C2127" };

/**
 * The local stack's basemap style: no tiles (nothing to reach offline), a background per theme, and
 * the glyphs of the fonts the app's own labelled layers use, from the same server.
 */
export function basemapStyle(theme: BasemapTheme, baseUrl: string) {
  return {
    version: 8,
    name: `Valmorra local ${theme}`,
    glyphs: `${baseUrl}/fonts/{fontstack}/{range}.pbf`,
    sources: {},
    layers: [{ id: "background", type: "background", paint: { "background-color": BACKGROUND[theme] } }],
  };
}
