import i18next, { type i18n as I18n, type ParseKeys } from "i18next";
import { initReactI18next } from "react-i18next";
import { setFormatLocale } from "@valmorra/core";
import { en } from "./en";
import { chooseLanguage, FALLBACK_LANGUAGE, type PreferredLocale } from "./chooseLanguage";

/** Every language table the app carries, by language tag. */
export const resources = { en: { translation: en } } as const;

/** The language tags that have a table. */
export const TABLE_LANGUAGES: readonly string[] = Object.keys(resources);

/** The app's one i18next instance; screens reach it through react-i18next's `useTranslation`. */
export const i18n: I18n = i18next.createInstance();

/** The outcome of the language set-up. */
export interface LocaleSetup {
  /** The language chosen from the phone's preferred languages. */
  readonly language: string;
  /** The language whose table answers lookups (the chosen one, else the fallback). */
  readonly resolvedLanguage: string;
}

let setup: LocaleSetup | undefined;

/**
 * Chooses the language from the phone's preferred locales (in their order), initialises the
 * translation instance synchronously and sets the same language as the number-format locale.
 * Runs once per process; later calls return the first outcome.
 */
export function initLocalisation(preferred: readonly PreferredLocale[]): LocaleSetup {
  if (setup !== undefined) return setup;
  const language = chooseLanguage(preferred, TABLE_LANGUAGES);
  void i18n.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...TABLE_LANGUAGES],
    // The tables are bundled, so nothing has to load: the instance is ready on return.
    initAsync: false,
    // React escapes text itself; values (names typed by users) are inserted unchanged.
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
  });
  setFormatLocale(language);
  setup = { language, resolvedLanguage: i18n.resolvedLanguage ?? language };
  return setup;
}

/** The outcome of {@link initLocalisation}; fails when the set-up has not run yet. */
export function localeSetup(): LocaleSetup {
  if (setup === undefined) throw new Error("Localisation is not initialised yet");
  return setup;
}

/** Named values filled into a text's placeholders, and `count` for plural texts. */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * Whether the table has a text at a key built at run time (`lifts.` + a lift type). A plural
 * base key is found only when `values` carries a `count`.
 */
export function hasText(key: string, values: TextValues = {}): boolean {
  return i18n.exists(key, values);
}

/**
 * The text at a key built at run time from outside data (`errors.` + a problem code), with
 * `defaultValue` when the table has no text there. Keys written in code use the typed `t`.
 */
export function textOr(key: string, defaultValue: string, values: TextValues = {}): string {
  if (!i18n.exists(key, values)) return defaultValue;
  return i18n.t(key as ParseKeys, { ...values, defaultValue });
}
