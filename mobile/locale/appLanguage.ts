import { kvStore } from "../platform/kvStore";
import { getSetting, setSetting } from "../storage";
import { applyLanguageChoice } from "./i18n";
import { createLanguageSetting } from "./languageSetting";

/** The app's language setting, stored in the phone's settings table, with a copy in the key-value store. */
export const { restoreLanguage, setLanguage } = createLanguageSetting({
  getSetting,
  setSetting,
  copy: kvStore,
  apply: applyLanguageChoice,
  warn: (message, error) => console.warn(message, error),
});
