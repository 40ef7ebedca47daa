import { describe, expect, it } from "vitest";

import { DEV_API_URL, readBuildConfig } from "./buildConfig";

const firebase = {
  web: { apiKey: "k", projectId: "demo-valmorra" },
  authEmulatorUrl: "http://127.0.0.1:9098/",
};

describe("readBuildConfig", () => {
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
    expect(config.FIREBASE).toEqual({
      web: firebase.web,
      googleWebClientId: "web-id",
      authEmulatorUrl: "http://127.0.0.1:9098",
    });
    expect(config.PUSH_PROJECT_ID).toBe("p-1");
    expect(readBuildConfig({ firebase }).PUSH_PROJECT_ID).toBeNull();
  });

  it.each([[undefined], [{ web: "x" }], [[]]])("refuses firebase settings %j", (value) => {
    expect(() => readBuildConfig({ firebase: value })).toThrow('build setting "firebase"');
  });
});
