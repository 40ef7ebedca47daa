/*
 * Checks the battery saver's flag from three sides: the heartbeat seconds it leads to, loading it
 * from the settings, and telling observers about a change. Most cases go through saverWith, which
 * writes the stored value before the saver is made, so that the first loadPowerSettings call finds
 * it. The unreadable setting is played by a hand-made getSetting that rejects.
 */
import { afterEach, describe, expect, it } from "vitest";

import { openTestStores } from "../storage/testSupport";
import { createBatterySaver } from "./batterySaver";

let close: (() => void) | undefined;
afterEach(() => close?.());

/**
 * With null the key stays unwritten, so the saver meets a setting that was never saved.
 */
async function saverWith(saved: string | null) {
  const stores = await openTestStores();
  close = stores.close;
  if (saved !== null) await stores.setSetting("batterySaver", saved);
  return { stores, saver: createBatterySaver(stores) };
}

describe("battery saver", () => {
  it.each([
    { kind: "Run", sharing: true, off: 15, on: 30 },
    { kind: "Lift", sharing: true, off: 30, on: 60 },
    { kind: "Idle", sharing: true, off: 60, on: 120 },
    { kind: "Run", sharing: false, off: 120, on: 120 },
    { kind: "Lift", sharing: false, off: 120, on: 120 },
  ] as const)("heartbeats $kind, sharing $sharing: every $off s, with the saver $on s", async (c) => {
    const { saver } = await saverWith("0");
    await saver.loadPowerSettings();
    expect(saver.heartbeatSeconds(c.kind, c.sharing)).toBe(c.off);
    // On doubles only the sharing periods, such as 15 s to 30 s for Run; without sharing the
    // result stays 120 s.
    await saver.setBatterySaver(true);
    expect(saver.heartbeatSeconds(c.kind, c.sharing)).toBe(c.on);
  });

  it.each([
    { saved: "1", on: true },
    { saved: "0", on: false },
    { saved: null, on: false },
  ])("loads the stored value $saved once per process as $on", async ({ saved, on }) => {
    const { stores, saver } = await saverWith(saved);
    expect(saver.batterySaverOn()).toBe(false);
    const first = saver.loadPowerSettings();
    // Compares the promises themselves, so loadPowerSettings must hand out its shared promise and
    // not wrap it in a new one.
    expect(saver.loadPowerSettings()).toBe(first);
    await first;
    expect(saver.batterySaverOn()).toBe(on);
    // Stores the opposite value behind the saver's back; a second read would flip the flag.
    await stores.setSetting("batterySaver", on ? "0" : "1");
    await saver.loadPowerSettings();
    expect(saver.batterySaverOn()).toBe(on);
  });

  it("leaves the flag off when the setting cannot be read, and says nothing", async () => {
    const saver = createBatterySaver({
      getSetting: () => Promise.reject(new Error("disk I/O error")),
      setSetting: async () => undefined,
    });
    await expect(saver.loadPowerSettings()).resolves.toBeUndefined();
    expect(saver.batterySaverOn()).toBe(false);
  });

  it("tells observers before it stores, and the first subscription loads the setting", async () => {
    const { stores, saver } = await saverWith("1");
    const seen: boolean[] = [];
    const unsubscribe = saver.subscribeBatterySaver(() => seen.push(saver.batterySaverOn()));
    await saver.loadPowerSettings();
    const storing = saver.setBatterySaver(false);
    // The true comes from the finished load and the false from setBatterySaver, checked before its
    // write is awaited.
    expect(seen).toEqual([true, false]);
    await storing;
    expect(await stores.getSetting("batterySaver")).toBe("0");
    unsubscribe();
    await saver.setBatterySaver(true);
    expect(seen).toEqual([true, false]);
  });
});
