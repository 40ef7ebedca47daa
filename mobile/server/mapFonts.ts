/** Font stacks for the labels of the app's own map layers; the basemap style serves their glyphs. */
export const MAP_FONTS = {
  regular: ["Noto Sans Regular"],
  bold: ["Noto Sans Bold"],
} as const;
