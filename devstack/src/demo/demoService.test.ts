/*
 * Checks how DEMO_SKIER and the stack settings decide whether the demo skier is among the
 * services, and where it stands in their order; no service is started.
 */
import { afterAll, describe, expect, it } from "vitest";
import { isolatedStackSettings, settingsFromEnv, stackServices } from "../stack";
import { tempDir } from "../testSupport";
import { DEMO_SERVICE_NAME } from "./demoService";

describe("the demo skier's place in the stack", () => {
  // Building the emulator's service writes its configuration into the state folder.
  const dir = tempDir("valmorra-demo-settings-");
  // The cases share this folder, so it goes only after the last of them.
  afterAll(() => dir.remove());

  // Unset and empty both mean on, and case and surrounding spaces don't matter.
  it.each([
    [undefined, true],
    ["", true],
    ["on", true],
    ["off", false],
    [" OFF ", false],
  ])("DEMO_SKIER=%j starts it: %s", (value, on) => {
    const settings = settingsFromEnv({ DEMO_SKIER: value, VALMORRA_STATE_DIR: dir.path });
    expect(settings.demoSkier).toEqual(on ? { speed: 1 } : undefined);
    expect(stackServices(settings).some((service) => service.name === DEMO_SERVICE_NAME)).toBe(on);
  });

  it("refuses any other DEMO_SKIER value", () => {
    expect(() => settingsFromEnv({ DEMO_SKIER: "no" })).toThrow('DEMO_SKIER must be "on" or "off", got "no"');
  });

  it("runs right after the backend, and only when asked in a stack of a test's own", async () => {
    const settings = await isolatedStackSettings(dir.path, { web: true });
    expect(stackServices(settings).map((service) => service.name)).not.toContain(DEMO_SERVICE_NAME);
    const names = stackServices({ ...settings, demoSkier: { speed: 60 } }).map((service) => service.name);
    // Taking two names from the backend's position on checks that the demo skier comes directly
    // after it, not merely somewhere later.
    expect(names.slice(names.indexOf("backend"), names.indexOf("backend") + 2)).toEqual([
      "backend",
      DEMO_SERVICE_NAME,
    ]);
  });
});
