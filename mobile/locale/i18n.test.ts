/*
 * Runs the real localisation module against its real tables, with only the number-locale setter of
 * the core package replaced by a spy. The module keeps its language state for the whole file, so
 * the order of the blocks matters: the first needs it uninitialised, the second initialises it,
 * and the third switches languages from there.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import type * as Core from "@valmorra/core";

const setFormatLocale = vi.fn<(tag: string) => void>();
vi.mock("@valmorra/core", async (importOriginal) => ({
  ...(await importOriginal<typeof Core>()),
  // Wrapped in an arrow so the spy is looked up at call time; the mock is hoisted above the spy's
  // definition.
  setFormatLocale: (tag: string) => setFormatLocale(tag),
}));

/**
 * Imported dynamically so the module loads after the spy exists.
 */
const {
  i18n,
  initLocalisation,
  localeSetup,
  hasText,
  textOr,
  applyLanguageChoice,
  languageChoice,
  subscribeLanguage,
} = await import("./i18n");

// Must stay ahead of the next block, whose beforeAll initialises the shared module for good.
describe("before the set-up", () => {
  it("has no outcome to report", () => {
    expect(() => localeSetup()).toThrow("Localisation is not initialised yet");
  });
});

describe("localisation set-up", () => {
  // Japanese has no table, so the choice passes to the second locale, where "en-GB" finds nothing
  // and "en" matches.
  beforeAll(() => {
    initLocalisation([
      { languageTag: "ja-JP", languageCode: "ja", languageRegionCode: "JP" },
      { languageTag: "en-GB", languageCode: "en", languageRegionCode: "GB" },
    ]);
  });

  it("chooses English, resolves to it and sets it as the number locale, once", () => {
    expect(localeSetup()).toEqual({ language: "en", resolvedLanguage: "en" });
    expect(i18n.isInitialized).toBe(true);
    expect(setFormatLocale.mock.calls).toEqual([["en"]]);
    // A second set-up with German returns the first outcome and does not set the number locale
    // again. The call count runs from the start of the file, so this test has to come before any
    // language switch.
    const again = initLocalisation([{ languageTag: "de-DE", languageCode: "de" }]);
    expect(again).toEqual({ language: "en", resolvedLanguage: "en" });
    expect(setFormatLocale).toHaveBeenCalledTimes(1);
  });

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

  // The values imitate markup and the library's own syntax: "$t(...)" and "{{name}}" inside a
  // value must come out as plain text, not be resolved in a second pass.
  it("fills placeholders with values as they are, without escaping or nesting", () => {
    expect(i18n.t("squads.removeConfirm", { name: "<Ana & Bo>" })).toBe("Remove <Ana & Bo> from the squad?");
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

  // The default "x" would show up in the result if a lookup missed. Options such as count are
  // passed on, because plural texts are found only through their suffixed keys.
  it("looks up keys built at run time, with a default text for a key without a text", () => {
    expect(textOr("errors.squad_full", "x")).toBe("This squad is full.");
    expect(textOr("errors.no_such_code", i18n.t("errors.generic"))).toBe("Something went wrong. Try again.");
    expect(textOr("tracking.state.Lift", "x")).toBe("On a lift");
    expect(textOr("squads.members", "x", { count: 4 })).toBe("4 members");
    expect(hasText("lifts.gondola")).toBe(true);
    expect(hasText("lifts.zipline")).toBe(false);
    expect(hasText("history.runs", { count: 2 })).toBe(true);
  });

  // The type check does the main work: each expect-error directive fails it once the line below
  // compiles. At run time an unknown key comes back as itself and an unfilled placeholder stays in
  // the text.
  it("rejects unknown keys and missing placeholders at compile time", () => {
    // @ts-expect-error: not a key of the table
    expect(i18n.t("common.nope")).toBe("common.nope");
    // @ts-expect-error: the text needs `name`
    expect(i18n.t("squads.leaveConfirm")).toBe("Leave {{name}}?");
  });
});

describe("the language chosen in Settings", () => {
  it("switches texts, plural rules and the number locale at once, tells listeners, and goes back to the phone's", () => {
    const heard = vi.fn();
    const stop = subscribeLanguage(heard);
    expect(applyLanguageChoice("sr-Latn")).toEqual({ language: "sr-Latn", resolvedLanguage: "sr-Latn" });
    expect(languageChoice()).toBe("sr-Latn");
    expect(setFormatLocale).toHaveBeenLastCalledWith("sr-Latn");
    expect(i18n.t("settings.title")).toBe("Podešavanja");
    // Serbian has three forms, chosen by the last digits: 1 and 21 share one, 2 and 22 another,
    // while 5, 11 and 25 take the third.
    expect([1, 2, 5, 11, 21, 22, 25].map((count) => i18n.t("history.runs", { count }))).toEqual([
      "1 spust",
      "2 spusta",
      "5 spustova",
      "11 spustova",
      "21 spust",
      "22 spusta",
      "25 spustova",
    ]);
    applyLanguageChoice("sr-Cyrl");
    expect(i18n.t("squads.members", { count: 3 })).toBe("3 члана");
    applyLanguageChoice("fr");
    // French counts zero as singular, unlike English, which gives "0 runs".
    expect([0, 1, 2].map((count) => i18n.t("history.dayCount", { count }))).toEqual([
      "0 jour",
      "1 jour",
      "2 jours",
    ]);
    // One call for each switch so far: sr-Latn, sr-Cyrl and fr. After stop() the return to the
    // phone's language must leave the count at 3.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    // Null clears the choice, and the language falls back to the one found for the phone's locales
    // at set-up, English here.
    expect(applyLanguageChoice(null)).toEqual({ language: "en", resolvedLanguage: "en" });
    expect(languageChoice()).toBeNull();
    expect(i18n.t("history.runs", { count: 2 })).toBe("2 runs");
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("takes a tag without a table as the phone's language", () => {
    // Switching to German first makes the result telling: if the unknown tag were merely ignored,
    // the language would still be "de".
    applyLanguageChoice("de");
    expect(applyLanguageChoice("xx-Unknown").language).toBe("en");
    expect(languageChoice()).toBeNull();
  });
});
