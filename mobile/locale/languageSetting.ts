import type { LocaleSetup } from "./i18n";
import { isTableLanguage, type TableLanguage } from "./tables";

/** Settings key of the language chosen in Settings: a table's language tag, "" for the phone's language. */
export const LANGUAGE_KEY = "language";
/** Key of the choice's copy in the key-value store, with the same values. */
export const LANGUAGE_COPY_KEY = "valmorra.language";

/** Texts under keys (the app's key-value store). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface LanguageSettingDeps {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  /**
   * A copy of the choice that reads without opening the database: the first screen waits for the
   * language, and on the web the database takes ~100 ms to open.
   */
  copy: TextStore;
  /** Switches the app's language at once (null: the phone's language). */
  apply(choice: string | null): LocaleSetup;
  /** Reports a stored choice that could not be read back. */
  warn(message: string, error: unknown): void;
}

/** The stored language choice: read back at start, written when the user picks a language. */
export interface LanguageSetting {
  /**
   * Applies the stored choice; a value that names no table (an old or removed language) counts as
   * none. Without a copy (the first start, or the first since copies were kept) the phone's language
   * stays for now, and the settings' choice, if any, is applied once read and copied.
   */
  restoreLanguage(): Promise<void>;
  /** Applies the choice at once, then stores it. */
  setLanguage(choice: TableLanguage | null): Promise<void>;
}

export function createLanguageSetting({
  getSetting,
  setSetting,
  copy,
  apply,
  warn,
}: LanguageSettingDeps): LanguageSetting {
  // A choice made meanwhile wins over the one read back from the settings.
  let chosen = false;
  const applyStored = (stored: string | null) => {
    if (stored !== null && isTableLanguage(stored)) apply(stored);
  };
  const adoptSettings = async () => {
    const stored = await getSetting(LANGUAGE_KEY);
    if (chosen) return;
    applyStored(stored);
    await copy.setItem(LANGUAGE_COPY_KEY, stored ?? "");
  };
  return {
    async restoreLanguage() {
      const copied = await copy.getItem(LANGUAGE_COPY_KEY);
      if (copied !== null) {
        applyStored(copied);
        return;
      }
      adoptSettings().catch((error: unknown) => warn("reading the language choice failed", error));
    },
    async setLanguage(choice) {
      chosen = true;
      apply(choice);
      await setSetting(LANGUAGE_KEY, choice ?? "");
      await copy.setItem(LANGUAGE_COPY_KEY, choice ?? "");
    },
  };
}
