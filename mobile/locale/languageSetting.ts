import type { LocaleSetup } from "./i18n";
import { isTableLanguage, type TableLanguage } from "./tables";

/** Settings key of the language chosen in Settings: a table's language tag, "" for the phone's language. */
export const LANGUAGE_KEY = "language";

export interface LanguageSettingDeps {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  /** Switches the app's language at once (null: the phone's language). */
  apply(choice: string | null): LocaleSetup;
}

/** The stored language choice: read back at start, written when the user picks a language. */
export interface LanguageSetting {
  /** Applies the stored choice; a value that names no table (an old or removed language) counts as none. */
  restoreLanguage(): Promise<void>;
  /** Applies the choice at once, then stores it. */
  setLanguage(choice: TableLanguage | null): Promise<void>;
}

export function createLanguageSetting({
  getSetting,
  setSetting,
  apply,
}: LanguageSettingDeps): LanguageSetting {
  return {
    async restoreLanguage() {
      const stored = await getSetting(LANGUAGE_KEY);
      if (stored !== null && isTableLanguage(stored)) apply(stored);
    },
    async setLanguage(choice) {
      apply(choice);
      await setSetting(LANGUAGE_KEY, choice ?? "");
    },
  };
}
