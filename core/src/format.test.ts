/*
 * Pins the exact text of the number, distance, speed and duration helpers, first in English and
 * then after a locale switch. The formatters and unit symbols are module state that
 * setFormatLocale replaces, so the tests share them and a result depends on the last accepted tag.
 * A hook therefore returns to English after each test. The number table holds closures, so
 * formatting runs inside its test and not while the table is built.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  SPEED_UNIT,
  speedUnit,
  formatDistance,
  formatDuration,
  formatMeters,
  formatOneDecimal,
  formatSpeed,
  setFormatLocale,
} from "./format";

afterEach(() => setFormatLocale("en"));

describe("number formatting in English", () => {
  // The rows sit on rounding edges. 99960 m is 99.96 km, below 100, so it keeps one decimal and
  // rounds up to 100.0.
  it.each<[string, () => string, string]>([
    ["speed 13.9 m/s", () => formatSpeed(13.9), "50 km/h"],
    ["speed 0", () => formatSpeed(0), "0 km/h"],
    ["speed 100 m/s", () => formatSpeed(100), "360 km/h"],
    ["tiny negative speed", () => formatSpeed(-0.01), "0 km/h"],
    ["distance 999.4", () => formatDistance(999.4), "999 m"],
    ["distance 999.6 (unit chosen before rounding)", () => formatDistance(999.6), "1,000 m"],
    ["distance 1000", () => formatDistance(1000), "1.0 km"],
    ["distance 1500", () => formatDistance(1500), "1.5 km"],
    ["distance 1250 (half away from zero)", () => formatDistance(1250), "1.3 km"],
    ["distance 99960 (still below 100 km)", () => formatDistance(99960), "100.0 km"],
    ["distance 123456", () => formatDistance(123456), "123 km"],
    ["distance 1234567", () => formatDistance(1234567), "1,235 km"],
    ["metres 1234.5", () => formatMeters(1234.5), "1,235 m"],
    ["metres below sea level", () => formatMeters(-12.5), "-13 m"],
    ["one decimal 2", () => formatOneDecimal(2), "2.0"],
    ["one decimal 0.25", () => formatOneDecimal(0.25), "0.3"],
    ["one decimal -0.01", () => formatOneDecimal(-0.01), "0.0"],
  ])("%s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("uses the km/h unit", () => {
    expect(SPEED_UNIT).toBe("km/h");
  });
});

describe("formatDuration", () => {
  // Seconds are rounded before the unit is chosen, so 59.6 becomes 60 and shows as 1 min. Later
  // steps round down: 45296 s is 12 h 34 min 56 s, and the 56 s are dropped.
  it.each<[number, string]>([
    [59.4, "59 s"],
    [59.6, "1 min"],
    [0, "0 s"],
    [-5, "0 s"],
    [3599, "59 min"],
    [3600, "1 h 00 min"],
    [3720, "1 h 02 min"],
    [45296, "12 h 34 min"],
    [1234567, "342 h 56 min"],
  ])("%d s is %s", (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  it("does not use the number locale", () => {
    setFormatLocale("de");
    expect(formatDuration(45296)).toBe("12 h 34 min");
    // The hours stay ungrouped, where the German formatter would write 34.293.
    expect(formatDuration(123456789)).toBe("34293 h 33 min");
  });
});

describe("setFormatLocale", () => {
  it("switches grouping and decimal separator of every helper", () => {
    setFormatLocale("de");
    expect(formatMeters(1234.5)).toBe("1.235 m");
    expect(formatDistance(1500)).toBe("1,5 km");
    expect(formatOneDecimal(1234.56)).toBe("1.234,6");
    setFormatLocale("fr");
    expect(formatMeters(1234)).toBe("1\u202f234 m");
  });

  // A bare "sr" resolves to Cyrillic. Italian leaves four-digit numbers ungrouped, hence 1234 m.
  it.each<[string, string]>([
    ["sr-Latn", "1.234 m · 1,5 km · 50 km/h · 1 h 02 min · 59 s"],
    ["sr-Cyrl", "1.234 м · 1,5 км · 50 км/ч · 1 ч 02 мин · 59 с"],
    ["sr", "1.234 м · 1,5 км · 50 км/ч · 1 ч 02 мин · 59 с"],
    ["it", "1234 m · 1,5 km · 50 km/h · 1 h 02 min · 59 s"],
  ])("writes numbers and unit symbols the %s way", (tag, expected) => {
    setFormatLocale(tag);
    const texts = [
      formatMeters(1234),
      formatDistance(1500),
      formatSpeed(13.9),
      formatDuration(3720),
      formatDuration(59),
    ];
    expect(texts.join(" · ")).toBe(expected);
    expect(formatSpeed(13.9)).toBe(`50 ${speedUnit()}`);
  });

  it.each(["xx", "not a tag!", "", "en-"])("keeps the previous formatters for %j", (tag) => {
    // German is set first because a fallback to English would then show as 1.5 km.
    setFormatLocale("de");
    setFormatLocale(tag);
    expect(formatDistance(1500)).toBe("1,5 km");
    expect(formatMeters(1234)).toBe("1.234 m");
  });
});
