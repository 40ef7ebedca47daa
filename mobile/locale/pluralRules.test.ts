/*
 * Runs the plural-rules module with `Intl.PluralRules` removed and checks the categories the
 * installed replacement gives. The global is swapped before the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const native = Intl.PluralRules;
let polyfilled: typeof Intl.PluralRules;

// The engine of the phone, which has no Intl.PluralRules: the module installs the polyfill.
beforeAll(async () => {
  Reflect.deleteProperty(Intl, "PluralRules");
  // Imported dynamically because a static import would be evaluated before the deletion, with the
  // native class still present.
  await import("./pluralRules");
  polyfilled = Intl.PluralRules;
});
afterAll(() => {
  Object.defineProperty(Intl, "PluralRules", { value: native, writable: true, configurable: true });
});

describe("plural rules on an engine without Intl.PluralRules", () => {
  it.each<[string, number[], string[], string[]]>([
    ["sr-Latn", [1, 3, 5, 21, 24], ["few", "one", "other"], ["one", "few", "other", "one", "few"]],
    ["sr-Cyrl", [2, 11], ["few", "one", "other"], ["few", "other"]],
    ["fr", [0, 1, 2, 1_000_000], ["many", "one", "other"], ["one", "one", "other", "many"]],
    ["it", [1, 2], ["many", "one", "other"], ["one", "other"]],
    ["de", [1, 2], ["one", "other"], ["one", "other"]],
  ])("gives %s its categories", (language, counts, categories, selected) => {
    expect(polyfilled).not.toBe(native);
    const rules = new polyfilled(language);
    // Sorted so that the order in which an engine lists its categories does not matter.
    expect([...rules.resolvedOptions().pluralCategories].sort()).toEqual(categories);
    expect(counts.map((count) => rules.select(count))).toEqual(selected);
  });
});
