/*
 * Checks in tables of cases how the phone's list of locales becomes one table language: first the
 * tags tried for a single locale, then the pick across the list, then the aliases. The cases share
 * only constant tables, so they do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, languageCandidates, type PreferredLocale } from "./chooseLanguage";

/**
 * Region and script default to null, a code the platform does not know. Cases that pass a bare
 * languageTag instead make the code read the script from the tag.
 */
function locale(
  languageTag: string,
  languageCode: string,
  languageRegionCode: string | null = null,
  languageScriptCode: string | null = null,
): PreferredLocale {
  return { languageTag, languageCode, languageRegionCode, languageScriptCode };
}

describe("languageCandidates", () => {
  it.each<[PreferredLocale, string[]]>([
    [locale("de-AT", "de", "AT"), ["de-AT", "de"]],
    [locale("zh-Hans-CN", "zh", "CN", "Hans"), ["zh-CN", "zh-Hans", "zh"]],
    [locale("fr", "fr"), ["fr"]],
    [{ languageTag: "sr-Latn-RS" }, ["sr-Latn-RS", "sr-Latn", "sr"]],
    [locale("sr-Cyrl-RS", "sr", "RS", "Cyrl"), ["sr-RS", "sr-Cyrl", "sr"]],
  ])("%j gives %j", (input, expected) => {
    // Array equality also checks the order, most specific first. For "fr" the full tag and the
    // language are the same text, so one entry remains.
    expect(languageCandidates(input)).toEqual(expected);
  });
});

describe("chooseLanguage", () => {
  const onlyEnglish = ["en"];
  // Holds "pt-BR" but no plain "pt", so pt-PT tries "pt-PT" and "pt", finds neither, and the next
  // locale, de-DE, decides with "de".
  const several = ["en", "de", "pt-BR", "zh-Hans"];

  it.each<[string, PreferredLocale[], readonly string[], string]>([
    [
      "German then English, one table",
      [locale("de-DE", "de", "DE"), locale("en-US", "en", "US")],
      onlyEnglish,
      "en",
    ],
    ["only Japanese", [locale("ja-JP", "ja", "JP")], onlyEnglish, "en"],
    ["no preferred locales", [], onlyEnglish, "en"],
    ["language alone matches", [locale("de-AT", "de", "AT")], several, "de"],
    ["full tag first", [locale("pt-BR", "pt", "BR")], several, "pt-BR"],
    ["script before language", [locale("zh-Hans-CN", "zh", "CN", "Hans")], several, "zh-Hans"],
    [
      "order of the phone's list wins",
      [locale("pt-PT", "pt", "PT"), locale("de-DE", "de", "DE")],
      several,
      "de",
    ],
    ["tags compared without case", [locale("PT-br", "pt", "br")], several, "pt-BR"],
    ["nothing matches", [locale("ja-JP", "ja", "JP")], several, "en"],
  ])("%s", (_name, preferred, table, expected) => {
    // An exact comparison, so the candidate "pt-br" must come back in the table's own spelling,
    // "pt-BR".
    expect(chooseLanguage(preferred, table)).toBe(expected);
  });

  const tables = ["en", "de", "sr-Latn", "sr-Cyrl"];
  // Reached only through the bare language, the last candidate: sr-Latn-RS tries "sr-RS", then
  // matches "sr-Latn" before "sr" could lead to Cyrillic.
  const aliases = { sr: "sr-Cyrl" };
  it.each<[string, PreferredLocale[], string]>([
    ["Serbian alone is Cyrillic", [locale("sr-RS", "sr", "RS")], "sr-Cyrl"],
    ["Serbian in Latin script", [locale("sr-Latn-RS", "sr", "RS", "Latn")], "sr-Latn"],
    ["Serbian in Cyrillic script", [locale("sr-Cyrl-RS", "sr", "RS", "Cyrl")], "sr-Cyrl"],
    ["Latin script read from the tag alone", [{ languageTag: "sr-Latn-ME" }], "sr-Latn"],
    ["an alias gives way to the phone's order", [locale("de-CH", "de", "CH"), locale("sr", "sr")], "de"],
  ])("%s", (_name, preferred, expected) => {
    expect(chooseLanguage(preferred, tables, aliases)).toBe(expected);
  });

  // Without a "sr-Cyrl" table the alias is not registered, so "sr" matches nothing and the
  // fallback is returned.
  it("ignores an alias whose table is missing", () => {
    expect(chooseLanguage([locale("sr", "sr")], ["en"], aliases)).toBe("en");
  });
});
