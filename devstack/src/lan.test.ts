/*
 * Follows the VALMORRA_LAN switch from an environment object through the settings to each
 * service's HOST and the summary lines, with the switch on, unset and malformed.
 */
import { describe, expect, it } from "vitest";

import { lanSummaryLines, readLanSwitch } from "./lan";
import { settingsFromEnv, stackServices } from "./stack";

describe("VALMORRA_LAN", () => {
  it("binds the services a phone talks to on every interface, the emulator and the links between them on loopback", () => {
    const settings = settingsFromEnv({ VALMORRA_LAN: "1", DEMO_SKIER: "off" });
    const hosts = Object.fromEntries(stackServices(settings).map((s) => [s.name, s.env?.["HOST"]]));
    // Matches only the listed names, so a service with another HOST, or none, does not fail here.
    expect(hosts).toMatchObject({
      "token-proxy": "0.0.0.0",
      backend: "0.0.0.0",
      basemap: "0.0.0.0",
      web: "0.0.0.0",
    });
    const backend = stackServices(settings).find((s) => s.name === "backend");
    // The port is left open; only the loopback host matters, even while the token proxy listens on
    // every interface.
    expect(backend?.env?.["AUTH_JWKS_URL"]).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(lanSummaryLines(settings, ["192.168.1.20"]).join("\n")).toContain(
      "backend http://192.168.1.20:5080, token proxy http://192.168.1.20:9098 — a phone build: VALMORRA_DEV_HOST=192.168.1.20",
    );
  });

  it("is off by default and refuses other values", () => {
    const settings = settingsFromEnv({ DEMO_SKIER: "off" });
    expect(
      stackServices(settings).every((s) => s.env?.["HOST"] === undefined || s.env["HOST"] === "127.0.0.1"),
    ).toBe(true);
    // An address is passed, so the empty result comes from the switch being off.
    expect(lanSummaryLines(settings, ["192.168.1.20"])).toEqual([]);
    expect(() => readLanSwitch({ VALMORRA_LAN: "yes" })).toThrow(/VALMORRA_LAN must be/);
  });
});
