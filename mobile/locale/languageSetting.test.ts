import { describe, expect, it, vi } from "vitest";
import { createLanguageSetting, LANGUAGE_KEY } from "./languageSetting";

function setting(stored: string | null) {
  const kv = new Map<string, string>(stored === null ? [] : [[LANGUAGE_KEY, stored]]);
  const apply = vi.fn((choice: string | null) => ({
    language: choice ?? "en",
    resolvedLanguage: choice ?? "en",
  }));
  const store = createLanguageSetting({
    getSetting: async (key) => kv.get(key) ?? null,
    setSetting: async (key, value) => {
      kv.set(key, value);
    },
    apply,
  });
  return { kv, apply, store };
}

describe("the stored language choice", () => {
  it.each<[string | null, (string | null)[][]]>([
    ["sr-Latn", [["sr-Latn"]]],
    ["", []],
    [null, []],
    ["tlh", []],
  ])("restores %j by applying %j", async (stored, calls) => {
    const { apply, store } = setting(stored);
    await store.restoreLanguage();
    expect(apply.mock.calls).toEqual(calls);
  });

  it("applies a choice before storing it, and stores the phone's language as empty", async () => {
    const { kv, apply, store } = setting(null);
    const saving = store.setLanguage("de");
    expect(apply).toHaveBeenCalledWith("de");
    await saving;
    expect(kv.get(LANGUAGE_KEY)).toBe("de");
    await store.setLanguage(null);
    expect(kv.get(LANGUAGE_KEY)).toBe("");
  });
});
