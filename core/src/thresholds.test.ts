/*
 * Checks that the default thresholds cannot be altered and that merging overrides yields an
 * independent, complete record. The cases share the one frozen defaults object, so each change is
 * made to a fresh merge result, apart from one write that must throw.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_THRESHOLDS, withThresholds, type ThresholdOverrides } from "./thresholds";

describe("DEFAULT_THRESHOLDS", () => {
  it("is frozen throughout, lists included", () => {
    expect(Object.isFrozen(DEFAULT_THRESHOLDS)).toBe(true);
    for (const group of Object.values(DEFAULT_THRESHOLDS)) expect(Object.isFrozen(group)).toBe(true);
    expect(Object.isFrozen(DEFAULT_THRESHOLDS.matching.downloadLiftTypes)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // silently ignored.
    expect(() => {
      (DEFAULT_THRESHOLDS.gate as { maxAccuracyM: number }).maxAccuracyM = 1;
    }).toThrow(TypeError);
  });

  it("holds the seven groups and the 150 km/h speed limit", () => {
    // Array equality is ordered, so reordering the groups fails here too.
    expect(Object.keys(DEFAULT_THRESHOLDS)).toEqual([
      "gate",
      "kalman",
      "speed",
      "altitude",
      "state",
      "segments",
      "matching",
    ]);
    expect(DEFAULT_THRESHOLDS.gate.maxSpeedMps).toBe(41.666666666666664);
  });
});

describe("withThresholds", () => {
  it("of nothing equals the defaults key for key but is a separate record", () => {
    const copy = withThresholds({});
    expect(copy).toEqual(DEFAULT_THRESHOLDS);
    expect(copy).not.toBe(DEFAULT_THRESHOLDS);
    copy.state.runSustainS = 99;
    // Works only because the merge copies lists: pushing onto the shared frozen array would throw.
    // The copy grows to six entries, the default keeps five.
    (copy.matching.downloadLiftTypes as string[]).push("t-bar");
    expect(DEFAULT_THRESHOLDS.state.runSustainS).toBe(10);
    expect(DEFAULT_THRESHOLDS.matching.downloadLiftTypes).toHaveLength(5);
  });

  it("overrides one key and leaves every other key and group at its default", () => {
    const t = withThresholds({ state: { runSustainS: 3 } });
    expect(t.state).toEqual({ ...DEFAULT_THRESHOLDS.state, runSustainS: 3 });
    // Putting the default state group back leaves the other six groups to be compared.
    expect({ ...t, state: DEFAULT_THRESHOLDS.state }).toEqual(DEFAULT_THRESHOLDS);
  });

  it("replaces a list whole", () => {
    expect(
      withThresholds({ matching: { downloadLiftTypes: ["gondola"] } }).matching.downloadLiftTypes,
    ).toEqual(["gondola"]);
  });

  it("drops unknown groups and keeps unknown keys of known groups", () => {
    const overrides = { extra: { a: 1 }, gate: { futureKeyM: 7 } } as unknown as ThresholdOverrides;
    const t = withThresholds(overrides) as unknown as Record<string, Record<string, unknown>>;
    expect(t["extra"]).toBeUndefined();
    expect(t["gate"]?.["futureKeyM"]).toBe(7);
  });
});
