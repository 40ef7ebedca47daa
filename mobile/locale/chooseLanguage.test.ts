/*
 * Checks which tags are tried for one locale and which table wins across a list of preferred
 * locales. The functions take plain data, so the rows below need neither a phone nor a translation
 * instance.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, languageCandidates, type PreferredLocale } from "./chooseLanguage";

function locale(
  languageTag: string,
  languageCode: string,
  languageRegionCode: string | null = null,
  languageScriptCode: string | null = null,
): PreferredLocale {
  return { languageTag, languageCode, languageRegionCode, languageScriptCode };
}

describe("languageCandidates", () => {
  // The last row has no language code, so the part of its tag before the first hyphen, "sr", is
  // used; with no region either, the whole tag is tried first.
  it.each<[PreferredLocale, string[]]>([
    [locale("de-AT", "de", "AT"), ["de-AT", "de"]],
    [locale("zh-Hans-CN", "zh", "CN", "Hans"), ["zh-CN", "zh-Hans", "zh"]],
    [locale("fr", "fr"), ["fr"]],
    [{ languageTag: "sr-Latn-RS" }, ["sr-Latn-RS", "sr"]],
  ])("%j gives %j", (input, expected) => {
    expect(languageCandidates(input)).toEqual(expected);
  });
});

describe("chooseLanguage", () => {
  const onlyEnglish = ["en"];
  const several = ["en", "de", "pt-BR", "zh-Hans"];

  // Matching is by whole tag, not by prefix: for pt-PT both "pt-PT" and "pt" miss, although
  // "pt-BR" has a table, so the next locale decides and gives "de".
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
    expect(chooseLanguage(preferred, table)).toBe(expected);
  });
});
