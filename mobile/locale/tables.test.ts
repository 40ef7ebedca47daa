/*
 * Compares the language tables with the English one, key by key, after flattening them. The
 * expected keys come from English, with plural texts expanded to the categories `Intl.PluralRules`
 * reports for the language. Further tests tie the Cyrillic Serbian table to the Latin one through
 * the transliteration script and check how plain "sr" is resolved.
 */
import { describe, expect, it } from "vitest";
import { flattenTable } from "../test/languageTables";
import { toSerbianCyrillic } from "../scripts/serbianCyrillic";
import { chooseLanguage } from "./chooseLanguage";
import { en } from "./en";
import { srCyrl } from "./sr-Cyrl";
import { srLatn } from "./sr-Latn";
import { LANGUAGE_ALIASES, LANGUAGE_NAMES, resources, TABLE_LANGUAGES } from "./tables";

const PLURAL_RE = /_(zero|one|two|few|many|other)$/;
const english = flattenTable(en);
/**
 * Plural texts by key without suffix: `x_one` and `x_other` both give `x`, kept once.
 */
const pluralBases = new Set(
  [...english.keys()].filter((k) => PLURAL_RE.test(k)).map((k) => k.replace(PLURAL_RE, "")),
);

/** The keys a language's table must have: English's, with each plural text in the language's categories. */
function expectedKeys(language: string): Map<string, string> {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  const keys = new Map<string, string>();
  for (const key of english.keys()) {
    const base = key.replace(PLURAL_RE, "");
    if (!pluralBases.has(base)) keys.set(key, key);
  }
  for (const base of pluralBases)
    for (const category of categories) keys.set(`${base}_${category}`, `${base}_other`);
  return keys;
}

/**
 * Names are sorted, so a translation may reorder them, but repeats count: a placeholder used twice
 * in English must appear twice.
 */
const placeholders = (text: unknown): string[] =>
  [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? "").sort();

const others = TABLE_LANGUAGES.filter((language) => language !== "en");

describe.each(others)("the %s table", (language) => {
  const table = flattenTable(resources[language].translation);
  const expected = expectedKeys(language);

  it("has every key of English, in the plural categories of its language, and no other", () => {
    const missing = [...expected.keys()].filter((key) => !table.has(key));
    const extra = [...table.keys()].filter((key) => !expected.has(key));
    expect(missing, "missing keys").toEqual([]);
    expect(extra, "keys English does not have").toEqual([]);
  });

  it("keeps the placeholders and the product name of each English text, and leaves no text empty", () => {
    const wrong: string[] = [];
    for (const [key, englishKey] of expected) {
      const text = table.get(key);
      const source = english.get(englishKey);
      // The checks form one chain, so a key is reported with its first problem only.
      if (typeof text !== "string" || text.trim() === "") wrong.push(`${key}: empty`);
      else if (placeholders(text).join() !== placeholders(source).join()) wrong.push(`${key}: placeholders`);
      else if (String(source).includes("Valmorra") && !text.includes("Valmorra"))
        wrong.push(`${key}: product name`);
    }
    expect(wrong).toEqual([]);
  });
});

describe("Serbian in two scripts", () => {
  it("has the Cyrillic table as the letter-for-letter transliteration of the Latin one", () => {
    const latin = flattenTable(srLatn);
    const cyrillic = flattenTable(srCyrl);
    // Walks the Latin keys only; a key found just in the Cyrillic table is caught by the key
    // comparison above.
    const differing = [...latin].filter(
      ([key, text]) => cyrillic.get(key) !== toSerbianCyrillic(String(text)),
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  // Placeholders, the email address, product names and codes stay Latin, while a suffix after a
  // hyphen is converted ("Valmorra-in"). Digraphs become one letter: "džep" gives "џеп".
  it.each([
    ["Ljubljana, džep, njiva", "Љубљана, џеп, њива"],
    ["Pošalji {{name}} link na ana@primer.rs", "Пошаљи {{name}} линк на ana@primer.rs"],
    [
      "Google Play, GPS, QR kod, Wi-Fi i Valmorra-in ABCD-2345",
      "Google Play, GPS, QR код, Wi-Fi и Valmorra-ин ABCD-2345",
    ],
    ["ČĆĐŠŽ čćđšž", "ЧЋЂШЖ чћђшж"],
    ["pre {{count}} h, 86 km/h, 12 MB, 5 min", "пре {{count}} ч, 86 км/ч, 12 МБ, 5 мин"],
  ])("writes %j as %j", (latin, cyrillic) => {
    expect(toSerbianCyrillic(latin)).toBe(cyrillic);
  });

  it("reads plain Serbian as Cyrillic and names both scripts in their own", () => {
    expect(
      chooseLanguage([{ languageTag: "sr-RS", languageCode: "sr" }], TABLE_LANGUAGES, LANGUAGE_ALIASES),
    ).toBe("sr-Cyrl");
    // `\P{Script=Latin}` matches any character outside the Latin script, so spaces and brackets
    // pass but one Latin letter fails.
    expect(LANGUAGE_NAMES["sr-Cyrl"]).toMatch(/^\P{Script=Latin}+$/u);
  });
});
