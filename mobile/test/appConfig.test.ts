/*
 * Checks the app config that environment variables produce: a release build fails with a message
 * naming the unsuitable setting, while a development build accepts local addresses. Every case
 * goes through `build`, which stubs the variables first and then calls `appConfig`; this works
 * only because the config reads them when called, not when imported. Refusal cases change one
 * entry of the passing set `RELEASE`, so the expected message can be put down to that change.
 */
import type { ConfigContext } from "expo/config";
import { afterEach, describe, expect, it, vi } from "vitest";

import appConfig from "../app.config";

const RELEASE = {
  VALMORRA_RELEASE: "1",
  VALMORRA_API_URL: "https://api.valmorra.test",
  VALMORRA_MAP_STYLES: JSON.stringify({
    light: "https://t.valmorra.test/l.json",
    dark: "https://t.valmorra.test/d.json",
  }),
  VALMORRA_FIREBASE: JSON.stringify({ web: { apiKey: "k", projectId: "valmorra-test" } }),
  VALMORRA_PUSH_PROJECT_ID: "p",
};
/**
 * A further variable read by the config belongs here too, or the value in the shell running the
 * tests would reach it.
 */
const SETTINGS = [...Object.keys(RELEASE), "VALMORRA_LINK_HOST", "VALMORRA_DEV_HOST"];
afterEach(() => {
  vi.unstubAllEnvs();
});

const build = (env: Record<string, string | undefined>) => {
  // A name missing from `env` is stubbed as undefined, which unsets it, so a second `build` in one
  // test inherits nothing from the first.
  for (const name of SETTINGS) vi.stubEnv(name, env[name]);
  return appConfig({ config: {} } as ConfigContext);
};

describe("release build settings", () => {
  it("builds with public https services", () => {
    expect(build(RELEASE).extra?.apiUrl).toBe("https://api.valmorra.test");
  });

  it.each([
    [
      "the API on loopback",
      { VALMORRA_API_URL: "https://127.0.0.1:5080" },
      /VALMORRA_API_URL is a loopback address/,
    ],
    [
      "the API on localhost",
      { VALMORRA_API_URL: "https://localhost" },
      /VALMORRA_API_URL is a loopback address/,
    ],
    [
      "the emulator alias",
      { VALMORRA_API_URL: "https://10.0.2.2:5080" },
      /VALMORRA_API_URL is the Android emulator/,
    ],
    ["plain http", { VALMORRA_API_URL: "http://api.valmorra.test" }, /VALMORRA_API_URL must use https/],
    ["no API address", { VALMORRA_API_URL: undefined }, /VALMORRA_API_URL is not set/],
    [
      "a local basemap",
      {
        VALMORRA_MAP_STYLES: JSON.stringify({
          light: "http://10.0.2.2:5090/l",
          dark: "https://t.valmorra.test/d",
        }),
      },
      /VALMORRA_MAP_STYLES.light must use https/,
    ],
    ["the demo identity project", { VALMORRA_FIREBASE: undefined }, /VALMORRA_FIREBASE is not set/],
    [
      "the Auth emulator",
      { VALMORRA_FIREBASE: JSON.stringify({ web: {}, authEmulatorUrl: "https://auth.valmorra.test" }) },
      /authEmulatorUrl is set/,
    ],
    ["no push project", { VALMORRA_PUSH_PROJECT_ID: undefined }, /VALMORRA_PUSH_PROJECT_ID is not set/],
  ])("refuses %s", (_case, change, message) => {
    // An undefined in `change` still overrides the `RELEASE` entry when spread, which is how the
    // "not set" cases remove a variable.
    expect(() => build({ ...RELEASE, ...change })).toThrow(message);
  });

  it("names every problem at once, and leaves development builds alone", () => {
    // `[\s\S]*` also matches line breaks, so the problems may stand on separate lines, but must
    // come in this order.
    expect(() => build({ VALMORRA_RELEASE: "1" })).toThrow(/API_URL[\s\S]*FIREBASE[\s\S]*PUSH/);
    // A release naming no basemap gets the public keyless one, which passes.
    const { VALMORRA_MAP_STYLES: _named, ...unnamed } = RELEASE;
    expect(build(unnamed).extra?.mapStyles).toEqual({
      light: "https://tiles.openfreemap.org/styles/positron",
      dark: "https://tiles.openfreemap.org/styles/dark",
    });
    // Without `VALMORRA_RELEASE` the same plain http that a release refuses passes through
    // unchanged.
    expect(build({ VALMORRA_API_URL: "http://192.168.1.20:5080" }).extra?.apiUrl).toBe(
      "http://192.168.1.20:5080",
    );
  });

  it("points a development build at the local stack's token proxy, on the LAN address when given", () => {
    expect(build({}).extra).toMatchObject({ firebase: { authEmulatorUrl: "http://10.0.2.2:9098" } });
    expect(build({}).extra).not.toHaveProperty("apiUrl");
    // One host fills three URLs that differ in port: 5080 for the API, 9098 for sign-in, 5090 for
    // the map styles.
    expect(build({ VALMORRA_DEV_HOST: "192.168.1.20" }).extra).toMatchObject({
      apiUrl: "http://192.168.1.20:5080",
      firebase: { authEmulatorUrl: "http://192.168.1.20:9098" },
      mapStyles: { light: "http://192.168.1.20:5090/styles/light.json" },
    });
  });

  it("refuses a link host that is not a host name", () => {
    // The value has a scheme and a path around the host; it is refused in a development build too,
    // as `VALMORRA_RELEASE` is unset here.
    expect(() => build({ VALMORRA_LINK_HOST: "https://valmorra.test/join" })).toThrow(/VALMORRA_LINK_HOST/);
  });
});
