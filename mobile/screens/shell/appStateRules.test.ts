/*
 * Checks the foreground and connectivity rules by feeding them scripted state reports and
 * comparing the order in which their actions run. The actions are fakes that write to a log, and
 * time is a plain variable, so 30 seconds away costs no real waiting. Both rules start promises
 * without returning them, which is why the tests pause after a report before looking at the
 * results.
 */
import { describe, expect, it, vi } from "vitest";

import {
  APP_OPEN_AFTER_AWAY_MS,
  createConnectivityRule,
  createForegroundRule,
  type AppStateName,
} from "./appStateRules";

/**
 * A zero timeout fires after the pending promise callbacks have run, so the rules' `catch` and
 * `finally` chains are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function foreground() {
  let now = 1_000_000;
  const calls: string[] = [];
  const rule = createForegroundRule(
    {
      now: () => now,
      ensureLocationUpdates: async () => calls.push("location"),
      trackAppOpen: async () => calls.push("app_open"),
      forceSync: async () => calls.push("sync"),
    },
    () => calls.push("reported"),
  );
  // The rule reads `now` through a closure, so `advance` changes the time it sees on its next
  // call.
  return {
    calls,
    advance: (ms: number) => (now += ms),
    send: (state: AppStateName) => rule(state),
  };
}

describe("foreground rule", () => {
  it.each<[string, (AppStateName | number)[], string[]]>([
    ["29 s away: a forced sync, no app open", ["background", 29_000, "active"], ["location", "sync"]],
    [
      "30 s away: app open first, then the sync",
      ["background", APP_OPEN_AFTER_AWAY_MS, "active"],
      ["location", "app_open", "sync"],
    ],
    [
      "away time counts from the first non-active state",
      ["inactive", 20_000, "background", 15_000, "active"],
      ["location", "app_open", "sync"],
    ],
    ["active without an earlier away state", [5_000, "active"], ["location", "sync"]],
    [
      "a second return counts from its own departure",
      ["background", 40_000, "active", "background", 10_000, "active"],
      ["location", "app_open", "sync", "location", "sync"],
    ],
  ])("%s", async (_name, script, expected) => {
    const f = foreground();
    // Numbers move the clock in ms and strings are state reports. With inactive, 20 000,
    // background, 15 000, active, the absence is 35 000 ms because the second away state keeps the
    // first timestamp; counted from "background" it would be 15 000 and log no app open.
    for (const entry of script) {
      if (typeof entry === "number") f.advance(entry);
      else {
        f.send(entry);
        await settle();
      }
    }
    expect(f.calls).toEqual(expected);
  });

  it("a failing app-open event still forces the sync, and nothing is thrown into the platform callback", async () => {
    const forceSync = vi.fn(async () => undefined);
    let now = 0;
    const report = vi.fn();
    const rule = createForegroundRule(
      {
        now: () => now,
        ensureLocationUpdates: async () => Promise.reject(new Error("no permission")),
        trackAppOpen: async () => Promise.reject(new Error("db")),
        forceSync,
      },
      report,
    );
    rule("background");
    // 60 s is past the 30 s threshold, so the return takes the branch where the sync waits for the
    // app-open event to settle.
    now += 60_000;
    expect(() => rule("active")).not.toThrow();
    await settle();
    expect(forceSync).toHaveBeenCalledTimes(1);
    // One report for the rejected location call and one for the rejected event; the sync itself
    // succeeds.
    expect(report).toHaveBeenCalledTimes(2);
  });
});

describe("connectivity rule", () => {
  it.each<[string, (boolean | null)[], number]>([
    ["the first connected report after start does nothing", [true], 0],
    ["unknown counts as connected", [false, null], 1],
    ["a change from not connected to connected runs once", [false, true, true], 1],
    ["repeated disconnected reports do nothing", [false, false], 0],
    ["each comeback runs again", [false, true, false, true], 2],
  ])("%s", async (_name, reports, runs) => {
    const order: string[] = [];
    const rule = createConnectivityRule(
      {
        nameUnnamedDays: async () => order.push("name"),
        forceSync: async () => order.push("sync"),
      },
      () => undefined,
    );
    for (const r of reports) {
      rule(r);
      await settle();
    }
    // Two runs expand to name, sync, name, sync, so the order within each comeback is checked as
    // well as the count.
    expect(order).toEqual(Array.from({ length: runs }, () => ["name", "sync"]).flat());
  });
});
