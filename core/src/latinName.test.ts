/*
 * Table tests for picking one name out of a comma-separated list of variants. The first table
 * covers the Latin choice alone, the second the script picked for a language tag, and the third
 * the name returned for each script, including the fallback to the Latin choice.
 */
import { describe, expect, it } from "vitest";
import { latinName, nameScript, scriptName } from "./latinName";

describe("latinName", () => {
  // A part needs more than half its letters in Latin script. "Gondola Ѓ" passes with 7 of 8, while
  // "Ѓa" has 1 of 2, exactly half, so neither part qualifies and the whole text returns.
  it.each<[string | null | undefined, string]>([
    ["Пик, Peak", "Peak"],
    ["Пик", "Пик"],
    ["  Белый пик  ", "Белый пик"],
    [null, ""],
    [undefined, ""],
    ["   ", ""],
    ["Pic Blanc, Белый пик", "Pic Blanc"],
    ["Панчић, Pančić", "Pančić"],
    ["Ски лифт Ђ1, Ski lift Đ1", "Ski lift Đ1"],
    [", 123, Žičara", "Žičara"],
    ["Gondola Ѓ, Гондола G", "Gondola Ѓ"],
    ["Ѓa, Гb", "Ѓa, Гb"],
    ["12, 34", "12, 34"],
  ])("%j gives %j", (names, expected) => {
    expect(latinName(names)).toBe(expected);
  });
});

describe("names in the script of the language", () => {
  it.each<[string, string]>([
    ["sr-Cyrl", "Cyrillic"],
    ["sr", "Cyrillic"],
    ["sr-RS", "Cyrillic"],
    ["sr-Cyrl-RS", "Cyrillic"],
    ["sr-Latn", "Latin"],
    ["sr-Latn-RS", "Latin"],
    ["de", "Latin"],
    ["en", "Latin"],
    ["ru", "Latin"],
  ])("%s shows names in %s", (tag, script) => {
    expect(nameScript(tag)).toBe(script);
  });

  // With no mostly Latin part, the Latin column expects the whole trimmed list, digits included.
  it.each<[string | null | undefined, string, string]>([
    ["Панчићев врх, Pančićev vrh", "Панчићев врх", "Pančićev vrh"],
    ["Pančićev vrh, Панчићев врх", "Панчићев врх", "Pančićev vrh"],
    ["Karaman greben", "Karaman greben", "Karaman greben"],
    ["Гобеља", "Гобеља", "Гобеља"],
    ["12, Ски лифт Ђ1", "Ски лифт Ђ1", "12, Ски лифт Ђ1"],
    [null, "", ""],
    ["  ", "", ""],
  ])("%j: %j in Cyrillic, %j in Latin", (names, cyrillic, latin) => {
    expect(scriptName(names, "Cyrillic")).toBe(cyrillic);
    expect(scriptName(names, "Latin")).toBe(latin);
  });
});
