/*
 * Checks how raw build settings become the app's configuration: which values are tidied, which
 * fall back to development defaults and which are refused. Each test passes a plain object to
 * `readBuildConfig` and looks at the result or at the setting named in the error. `firebase` is
 * the one setting without a default, so the tests of other settings pass the shared valid one.
 */
import { describe, expect, it } from "vitest";

import { DEV_API_URL, DEV_BASEMAP_ATTRIBUTION, DEV_MAP_STYLES, readBuildConfig } from "./buildConfig";

const firebase = {
  web: { apiKey: "k", projectId: "demo-valmorra" },
  authEmulatorUrl: "http://127.0.0.1:9098/",
};

describe("readBuildConfig", () => {
  // Blank text counts as absent, so "  " gives the development URL, and a whole run of slashes is
  // cut, not just one.
  it.each([
    ["http://127.0.0.1:5080", "http://127.0.0.1:5080"],
    ["http://127.0.0.1:5080/", "http://127.0.0.1:5080"],
    ["https://api.valmorra.app///", "https://api.valmorra.app"],
    [undefined, DEV_API_URL],
    ["  ", DEV_API_URL],
  ])("takes apiUrl %j as %j", (apiUrl, expected) => {
    expect(readBuildConfig({ apiUrl, firebase }).API_URL).toBe(expected);
  });

  it("reads the identity settings and the push project", () => {
    const config = readBuildConfig({
      firebase: { ...firebase, googleWebClientId: "web-id", googleIosClientId: "" },
      eas: { projectId: "p-1" },
    });
    // The blank iOS client id is left out and the emulator URL loses its trailing slash.
    expect(config.FIREBASE).toEqual({
      web: firebase.web,
      googleWebClientId: "web-id",
      authEmulatorUrl: "http://127.0.0.1:9098",
    });
    expect(config.PUSH_PROJECT_ID).toBe("p-1");
    expect(readBuildConfig({ firebase }).PUSH_PROJECT_ID).toBeNull();
  });

  // Each row is an argument list, so the last one passes an empty array, which is refused although
  // its `typeof` is "object".
  it.each([[undefined], [{ web: "x" }], [[]]])("refuses firebase settings %j", (value) => {
    expect(() => readBuildConfig({ firebase: value })).toThrow('build setting "firebase"');
  });
});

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
    const config = readBuildConfig({ firebase, ...extra });
    expect([config.MAP_STYLES, config.BASEMAP_ATTRIBUTION]).toEqual([styles, credit]);
  });

  // Only an undefined setting falls back to the local styles. One theme alone is refused, not
  // paired with a development style, and blank URLs count as missing.
  it.each([
    { light: "https://tiles.example/light" },
    "https://tiles.example/light",
    { light: "", dark: " " },
  ])("refuses styles %j without both themes", (mapStyles) => {
    expect(() => readBuildConfig({ firebase, mapStyles })).toThrow('build setting "mapStyles"');
  });
});
