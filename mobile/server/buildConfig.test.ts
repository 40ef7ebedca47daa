import { describe, expect, it } from "vitest";

import { DEV_BASEMAP_ATTRIBUTION, DEV_MAP_STYLES, readBuildConfig } from "./buildConfig";

const FIREBASE = { web: { projectId: "demo-valmorra" } };

describe("basemap build settings", () => {
  it.each([
    {
      name: "absent: the local stack's basemap",
      extra: {},
      styles: DEV_MAP_STYLES,
      credit: DEV_BASEMAP_ATTRIBUTION,
    },
    {
      name: "set: the given styles and credit",
      extra: {
        mapStyles: { light: "https://tiles.example/light", dark: "https://tiles.example/dark" },
        basemapAttribution: "Example Tiles, © OpenStreetMap contributors",
      },
      styles: { light: "https://tiles.example/light", dark: "https://tiles.example/dark" },
      credit: "Example Tiles, © OpenStreetMap contributors",
    },
  ])("$name", ({ extra, styles, credit }) => {
    const config = readBuildConfig({ firebase: FIREBASE, ...extra });
    expect([config.MAP_STYLES, config.BASEMAP_ATTRIBUTION]).toEqual([styles, credit]);
  });

  it.each([
    { light: "https://tiles.example/light" },
    "https://tiles.example/light",
    { light: "", dark: " " },
  ])("refuses styles %j without both themes", (mapStyles) => {
    expect(() => readBuildConfig({ firebase: FIREBASE, mapStyles })).toThrow('build setting "mapStyles"');
  });
});
