import "./pluralRules";
import i18next, { type i18n as I18n, type ParseKeys } from "i18next";
import { initReactI18next } from "react-i18next";
import { setFormatLocale } from "@valmorra/core";
import { documentLanguage } from "../platform/documentLanguage";
import { chooseLanguage, FALLBACK_LANGUAGE, type PreferredLocale } from "./chooseLanguage";
import { isTableLanguage, LANGUAGE_ALIASES, resources, TABLE_LANGUAGES, type TableLanguage } from "./tables";

export { resources, TABLE_LANGUAGES } from "./tables";

/** The app's one i18next instance; screens reach it through react-i18next's `useTranslation`. */
export const i18n: I18n = i18next.createInstance();

/** The outcome of the language set-up. */
export interface LocaleSetup {
  /** The language chosen: the user's choice in Settings, else from the phone's preferred languages. */
  readonly language: string;
  /** The language whose table answers lookups (the chosen one, else the fallback). */
  readonly resolvedLanguage: string;
}

let setup: LocaleSetup | undefined;
let phonePreferred: readonly PreferredLocale[] = [];
let userChoice: TableLanguage | null = null;
const listeners = new Set<() => void>();

/** The language the phone's preferred locales give, the user's choice aside. */
export function phoneLanguage(): string {
  return chooseLanguage(phonePreferred, TABLE_LANGUAGES, LANGUAGE_ALIASES);
}

/**
 * Chooses the language from the phone's preferred locales (in their order), initialises the
 * translation instance synchronously and sets the same language as the number-format locale.
 * Runs once per process; later calls return the first outcome.
 */
export function initLocalisation(preferred: readonly PreferredLocale[]): LocaleSetup {
  if (setup !== undefined) return setup;
  phonePreferred = preferred;
  const language = phoneLanguage();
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
  documentLanguage.set(language);
  setup = { language, resolvedLanguage: i18n.resolvedLanguage ?? language };
  return setup;
}

/**
 * Switches the app to `choice` (a table's language) or, for null, back to the phone's language,
 * at once: screens using `useTranslation` redraw, numbers and dates follow. A tag without a table
 * counts as null. Fails when the set-up has not run yet.
 */
export function applyLanguageChoice(choice: string | null): LocaleSetup {
  if (setup === undefined) throw new Error("Localisation is not initialised yet");
  const previousChoice = userChoice;
  userChoice = choice !== null && isTableLanguage(choice) ? choice : null;
  const language = userChoice ?? phoneLanguage();
  if (language !== setup.language) {
    // The tables are bundled, so the switch completes before this returns.
    void i18n.changeLanguage(language);
    setFormatLocale(language);
    documentLanguage.set(language);
    setup = { language, resolvedLanguage: i18n.resolvedLanguage ?? language };
  } else if (userChoice === previousChoice) {
    return setup;
  }
  for (const listener of listeners) listener();
  return setup;
}

/** The language the user chose in Settings, or null for the phone's language. */
export function languageChoice(): TableLanguage | null {
  return userChoice;
}

/** Calls `listener` after every change of the language; returns the operation that removes it. */
export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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
