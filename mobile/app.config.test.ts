/*
 * Runs the app config under stubbed environment variables and checks which basemap styles and
 * credit end up in `extra`, for production and development bundles.
 */
import type { ConfigContext } from "expo/config";
import { afterEach, describe, expect, it, vi } from "vitest";

import appConfig from "./app.config";

/**
 * Repeats the config's unexported defaults, so changing them there fails the first case.
 */
const OPEN_FREE_MAP = {
  light: "https://tiles.openfreemap.org/styles/positron",
  dark: "https://tiles.openfreemap.org/styles/dark",
};
/**
 * Plain http loopback URLs pass, since NODE_ENV "production" alone does not run
 * checkReleaseSettings.
 */
const LOCAL = {
  light: "http://127.0.0.1:5090/styles/light.json",
  dark: "http://127.0.0.1:5090/styles/dark.json",
};

/** The basemap settings of a build made with `env`. */
function basemapOf(env: Record<string, string | undefined>) {
  // Stubs must precede the call, which reads process.env each time; an empty string counts there
  // as unset.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const extra = appConfig({ config: {} } as ConfigContext).extra ?? {};
  // A key the config leaves out reads as undefined, as the development case expects.
  return { styles: extra["mapStyles"], credit: extra["basemapAttribution"] };
}

// Keeps one case's variables from reaching the next.
afterEach(() => vi.unstubAllEnvs());

describe("the build's basemap", () => {
  it.each([
    {
      build: "a release naming no styles: OpenFreeMap's, with its credit",
      env: { NODE_ENV: "production", VALMORRA_MAP_STYLES: "", VALMORRA_BASEMAP_ATTRIBUTION: "" },
      styles: OPEN_FREE_MAP,
      credit: "OpenFreeMap © OpenMapTiles, data © OpenStreetMap contributors",
    },
    {
      build: "a release naming its styles: those, with the credit it names",
      env: {
        NODE_ENV: "production",
        VALMORRA_MAP_STYLES: JSON.stringify(LOCAL),
        VALMORRA_BASEMAP_ATTRIBUTION: "Ours",
      },
      styles: LOCAL,
      credit: "Ours",
    },
    {
      build: "a development build naming none: none (the app falls back to the local basemap)",
      env: { NODE_ENV: "development", VALMORRA_MAP_STYLES: "", VALMORRA_BASEMAP_ATTRIBUTION: "" },
      styles: undefined,
      credit: undefined,
    },
  ])("$build", ({ env, styles, credit }) => {
    expect(basemapOf(env)).toEqual({ styles, credit });
  });
});
