import { getLocales } from "expo-localization";
import type { PreferredLocale } from "./chooseLanguage";
import { initLocalisation, type LocaleSetup } from "./i18n";

/** The phone's preferred locales, most preferred first (the browser's languages on the web). */
export function devicePreferredLocales(): PreferredLocale[] {
  return getLocales();
}

/**
 * The language set-up for this phone: call once when the app's code loads, before the first
 * screen is drawn.
 */
export function initDeviceLocalisation(): LocaleSetup {
  return initLocalisation(devicePreferredLocales());
}
