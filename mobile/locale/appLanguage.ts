import { getSetting, setSetting } from "../storage";
import { applyLanguageChoice } from "./i18n";
import { createLanguageSetting } from "./languageSetting";

/** The app's language setting, stored in the phone's settings table. */
export const { restoreLanguage, setLanguage } = createLanguageSetting({
  getSetting,
  setSetting,
  apply: applyLanguageChoice,
});
