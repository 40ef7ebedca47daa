/*
 * Compares the English table, flattened to dotted keys, with a fixture of expected texts and
 * placeholders. A key added, removed or reworded in the table needs the same change in the
 * fixture, and the totals below must follow.
 */
import { describe, expect, it } from "vitest";
import { flattenTable } from "../test/languageTables";
import fixture from "./fixtures/english-texts.json";
import { en } from "./en";

// The fixture lists every key of the table with its English text, or null where the wording
// is ours (placeholders, hints), and the named placeholders each text must carry.
const texts: Readonly<Record<string, string | null>> = fixture.texts;
const placeholders: Readonly<Record<string, readonly string[]>> = fixture.placeholders;

const table = flattenTable(en);

describe("English table", () => {
  it("has exactly the listed keys: 21 namespaces, 414 texts, every one a non-empty text", () => {
    expect([...table.keys()].sort()).toEqual(Object.keys(texts).sort());
    expect(table.size).toBe(414);
    expect(Object.keys(en)).toHaveLength(21);
    for (const [key, value] of table) {
      // The key is passed as the message, so a failure names the text at fault.
      expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
    }
  });

  // Entries with null are left out here; their wording is free, but their key must still exist.
  const fixed = Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== null);

  it.each(fixed)("%s is the fixed English text", (key, text) => {
    expect(table.get(key)).toBe(text);
  });

  it("pairs every plural text: each _one has an _other and the reverse", () => {
    // Strips the suffix so both forms reduce to one base: "history.runs_one" and
    // "history.runs_other" both give "history.runs".
    const bases = (suffix: string) =>
      [...table.keys()].filter((k) => k.endsWith(suffix)).map((k) => k.slice(0, -suffix.length));
    expect(bases("_one").sort()).toEqual(bases("_other").sort());
    expect(bases("_one")).toHaveLength(9);
  });

  it.each(Object.entries(placeholders))("%s carries the placeholders %j", (key, names) => {
    const found = [...String(table.get(key)).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
    // Compared as sets, so a text may repeat or reorder its placeholders.
    expect(new Set(found)).toEqual(new Set(names));
  });
});
