/*
 * Checks when a stored language choice is applied and where it is written, using in-memory maps
 * for the settings and for the copy. Settings reads made through `setting()` wait on a promise
 * that the test resolves with `readSettings`, while the copy answers without waiting. A test can
 * thus place a restore or a user's choice before the settings' answer. The assertions then look at
 * the calls of `apply` and the contents of the maps.
 */
import { describe, expect, it, vi } from "vitest";
import { createLanguageSetting, LANGUAGE_COPY_KEY, LANGUAGE_KEY } from "./languageSetting";

/**
 * A null argument leaves the key out of its map, whereas "" is a stored value: `setting("fr", "")`
 * has a copy, so the restore stops there.
 */
function setting(stored: string | null, copied: string | null = null) {
  const settings = new Map<string, string>(stored === null ? [] : [[LANGUAGE_KEY, stored]]);
  const copies = new Map<string, string>(copied === null ? [] : [[LANGUAGE_COPY_KEY, copied]]);
  let readSettings: () => void = () => undefined;
  // The executor runs synchronously, so `readSettings` already holds the real resolver when it is
  // returned below.
  const settingsRead = new Promise<void>((resolve) => (readSettings = resolve));
  const apply = vi.fn((choice: string | null) => ({
    language: choice ?? "en",
    resolvedLanguage: choice ?? "en",
  }));
  const warn = vi.fn();
  const store = createLanguageSetting({
    getSetting: async (key) => {
      await settingsRead;
      return settings.get(key) ?? null;
    },
    setSetting: async (key, value) => {
      settings.set(key, value);
    },
    copy: {
      getItem: async (key) => copies.get(key) ?? null,
      setItem: async (key, value) => {
        copies.set(key, value);
      },
    },
    apply,
    warn,
  });
  // `restoreLanguage` does not await the settings read it starts; a zero timeout lets the pending
  // promise callbacks finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { settings, copies, apply, warn, store, readSettings, settle };
}

describe("the stored language choice", () => {
  it.each<[string | null, (string | null)[][]]>([
    ["sr-Latn", [["sr-Latn"]]],
    ["", []],
    ["tlh", []],
  ])("restores the copy %j without reading the settings, applying %j", async (copied, calls) => {
    const { apply, store } = setting("fr", copied);
    // The settings are never read: the restore must not wait for them.
    await store.restoreLanguage();
    expect(apply.mock.calls).toEqual(calls);
  });

  // The copy takes the stored value even when nothing is applied: null becomes "" and "tlh" stays
  // "tlh", so the next restore finds a copy and skips the settings.
  it.each<[string | null, (string | null)[][], string]>([
    ["sr-Latn", [["sr-Latn"]], "sr-Latn"],
    [null, [], ""],
    ["tlh", [], "tlh"],
  ])(
    "without a copy, restores at once and then applies the settings' %j (%j) and copies it",
    async (stored, calls, copy) => {
      const { apply, copies, store, readSettings, settle } = setting(stored);
      await store.restoreLanguage();
      expect(apply).not.toHaveBeenCalled();
      readSettings();
      await settle();
      expect(apply.mock.calls).toEqual(calls);
      expect(copies.get(LANGUAGE_COPY_KEY)).toBe(copy);
    },
  );

  it("keeps a choice made while the settings were being read", async () => {
    const { apply, copies, store, readSettings, settle } = setting("fr");
    await store.restoreLanguage();
    // Marks the choice as made before "fr" arrives, so the late read neither applies nor copies
    // anything.
    await store.setLanguage("de");
    readSettings();
    await settle();
    expect(apply.mock.calls).toEqual([["de"]]);
    expect(copies.get(LANGUAGE_COPY_KEY)).toBe("de");
  });

  it("applies a choice before storing it and its copy, and stores the phone's language as empty", async () => {
    const { settings, copies, apply, store, readSettings } = setting(null);
    readSettings();
    const saving = store.setLanguage("de");
    // Checked before awaiting `saving`: `apply` has to run ahead of the first await in
    // `setLanguage`.
    expect(apply).toHaveBeenCalledWith("de");
    await saving;
    expect([settings.get(LANGUAGE_KEY), copies.get(LANGUAGE_COPY_KEY)]).toEqual(["de", "de"]);
    await store.setLanguage(null);
    expect([settings.get(LANGUAGE_KEY), copies.get(LANGUAGE_COPY_KEY)]).toEqual(["", ""]);
  });

  it("reports settings that cannot be read", async () => {
    const warn = vi.fn();
    const failing = createLanguageSetting({
      getSetting: async () => Promise.reject(new Error("database gone")),
      setSetting: async () => undefined,
      copy: { getItem: async () => null, setItem: async () => undefined },
      apply: () => ({ language: "en", resolvedLanguage: "en" }),
      warn,
    });
    // Resolves although the read rejects; the error reaches `warn` only through the promise left
    // running.
    await failing.restoreLanguage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith("reading the language choice failed", expect.any(Error));
  });
});
