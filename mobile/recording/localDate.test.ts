/*
 * Pins the calendar-date helpers to Belgrade time, because the local-midnight case and the
 * clock-change rows mean something only in a zone with such an offset and such changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { addDays, formatDay, formatDayRange, todayLocal } from "./localDate";

// A zone with daylight saving (Central Europe: 29 March 2026 02:00 → 03:00).
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Europe/Belgrade";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("local dates", () => {
  // Belgrade changes its clocks on 29 March and 25 October 2026, so three rows start or end on a
  // 23 or 25 hour day. "garbage" parses to NaN with no month or day, so all three parts take their
  // fallbacks.
  it.each([
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-03-29", 1, "2026-03-30"],
    ["2026-10-25", -1, "2026-10-24"],
    ["2026-01-01", -1, "2025-12-31"],
    ["2026-01-30", 2, "2026-02-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["garbage", 0, "1970-01-01"],
    ["2026-05", 0, "2026-05-01"],
  ])("addDays(%s, %i) = %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it("today is the local calendar date, also just after local midnight", () => {
    // 2026-02-10 23:30 UTC is 2026-02-11 00:30 in Belgrade.
    expect(todayLocal(Date.UTC(2026, 1, 10, 23, 30))).toBe("2026-02-11");
  });

  it("formats days and ranges", () => {
    expect(formatDay("2026-02-11", "en-GB")).toBe("Wed, 11 Feb 2026");
    expect(formatDay("2026-02-11", "en-GB", false)).toBe("Wed 11 Feb");
    expect(formatDayRange("2027-01-03", "2027-01-03", "en-GB")).toBe("3 Jan 2027");
    expect(formatDayRange("2026-12-28", "2027-01-03", "en-GB")).toBe("28 Dec – 3 Jan 2027");
  });
});
