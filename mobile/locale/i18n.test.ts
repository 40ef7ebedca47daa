/*
 * Runs the localisation module with the real i18next and English table; only the core package's
 * number-locale setter is replaced by a spy. The module keeps a single set-up per process, so
 * order matters: the first block must run before anything initialises it, and the second
 * initialises it once for all its tests.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import type * as Core from "@valmorra/core";

const setFormatLocale = vi.fn<(tag: string) => void>();
vi.mock("@valmorra/core", async (importOriginal) => ({
  ...(await importOriginal<typeof Core>()),
  // vitest moves `vi.mock` above the spy's declaration; the arrow function reads the spy only when
  // called, by which time it exists.
  setFormatLocale: (tag: string) => setFormatLocale(tag),
}));

/**
 * Imported here rather than at the top, so that the spy and the mock are in place before the
 * module loads.
 */
const { i18n, initLocalisation, localeSetup, hasText, textOr } = await import("./i18n");

describe("before the set-up", () => {
  it("has no outcome to report", () => {
    expect(() => localeSetup()).toThrow("Localisation is not initialised yet");
  });
});

describe("localisation set-up", () => {
  // German comes first but has no table, so the choice falls through to the second locale.
  beforeAll(() => {
    initLocalisation([
      { languageTag: "de-DE", languageCode: "de", languageRegionCode: "DE" },
      { languageTag: "en-GB", languageCode: "en", languageRegionCode: "GB" },
    ]);
  });

  it("chooses English, resolves to it and sets it as the number locale, once", () => {
    expect(localeSetup()).toEqual({ language: "en", resolvedLanguage: "en" });
    expect(i18n.isInitialized).toBe(true);
    expect(setFormatLocale.mock.calls).toEqual([["en"]]);
    // Japanese would fall back to "en" anyway, so the equal result proves little; the unchanged
    // call count below shows that the second call returned early.
    const again = initLocalisation([{ languageTag: "ja-JP", languageCode: "ja" }]);
    expect(again).toEqual({ language: "en", resolvedLanguage: "en" });
    expect(setFormatLocale).toHaveBeenCalledTimes(1);
  });

  // English uses the singular for 1 only, so 0 takes the plural text as 2 does.
  it.each([
    [0, "0 runs"],
    [1, "1 run"],
    [2, "2 runs"],
  ])("history.runs with count %i reads %j", (count, text) => {
    expect(i18n.t("history.runs", { count })).toBe(text);
  });

  it.each([
    [1, "1 here"],
    [3, "3 together here"],
  ])("live.together with count %i reads %j", (count, text) => {
    expect(i18n.t("live.together", { count })).toBe(text);
  });

  it("fills placeholders with values as they are, without escaping or nesting", () => {
    expect(i18n.t("squads.removeConfirm", { name: "<Ana & Bo>" })).toBe("Remove <Ana & Bo> from the squad?");
    // The value itself looks like a nesting call and a placeholder, and both must come out
    // literally.
    expect(i18n.t("live.pin.by", { name: "$t(common.cancel) {{name}}" })).toBe(
      "From $t(common.cancel) {{name}}",
    );
    expect(
      i18n.t("squads.shareMessage", {
        name: 'Kopaonik "Crew"',
        url: "https://valmorra.app/join/ABCD2345",
        code: "ABCD-2345",
      }),
    ).toBe(
      'Join our squad "Kopaonik "Crew"" on Valmorra: https://valmorra.app/join/ABCD2345 (invite code ABCD-2345)',
    );
    expect(i18n.t("history.allTime", { days: "12 days", distance: "140 km", vertical: "28,400 m" })).toBe(
      "All time: 12 days · 140 km · 28,400 m",
    );
  });

  it("looks up keys built at run time, with a default text for a key without a text", () => {
    expect(textOr("errors.squad_full", "x")).toBe("This squad is full.");
    expect(textOr("errors.no_such_code", i18n.t("errors.generic"))).toBe("Something went wrong. Try again.");
    expect(textOr("tracking.state.Lift", "x")).toBe("On a lift");
    expect(textOr("squads.members", "x", { count: 4 })).toBe("4 members");
    expect(hasText("lifts.gondola")).toBe(true);
    expect(hasText("lifts.zipline")).toBe(false);
    expect(hasText("history.runs", { count: 2 })).toBe(true);
  });

  it("rejects unknown keys and missing placeholders at compile time", () => {
    // @ts-expect-error: not a key of the table
    expect(i18n.t("common.nope")).toBe("common.nope");
    // @ts-expect-error: the text needs `name`
    expect(i18n.t("squads.leaveConfirm")).toBe("Leave {{name}}?");
  });
});
