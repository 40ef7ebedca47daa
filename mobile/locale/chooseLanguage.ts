/** The language used when none of the phone's preferred languages has a table. */
export const FALLBACK_LANGUAGE = "en";

/**
 * One of the phone's preferred locales, in the shape the platform reports it
 * (expo-localization's `Locale`). Codes may be missing when the platform does not know them.
 */
export interface PreferredLocale {
  /** BCP 47 tag as reported, for example "de-AT" or "zh-Hans-CN". */
  readonly languageTag: string;
  /** ISO 639 language code, for example "de". */
  readonly languageCode?: string | null;
  /** ISO 15924 script code, for example "Hans". */
  readonly languageScriptCode?: string | null;
  /** Region of the language (not the phone's region setting), for example "AT". */
  readonly languageRegionCode?: string | null;
}

/**
 * The languages to try for one locale, most specific first: language and region, language and
 * script (only when the locale has a script), language alone. Duplicates are dropped.
 */
export function languageCandidates(locale: PreferredLocale): string[] {
  const language = locale.languageCode ?? locale.languageTag.split("-")[0] ?? "";
  const candidates: string[] = [];
  const add = (tag: string): void => {
    if (tag !== "" && !candidates.includes(tag)) candidates.push(tag);
  };
  add(
    language !== "" && locale.languageRegionCode
      ? `${language}-${locale.languageRegionCode}`
      : locale.languageTag,
  );
  if (language !== "" && locale.languageScriptCode) add(`${language}-${locale.languageScriptCode}`);
  add(language);
  return candidates;
}

/**
 * The first candidate of the preferred locales, taken in their order, for which a table
 * exists (tags compared without regard to case; the table's spelling is returned); else
 * {@link FALLBACK_LANGUAGE}.
 */
export function chooseLanguage(
  preferred: readonly PreferredLocale[],
  tableLanguages: readonly string[],
): string {
  const byLowerCase = new Map(tableLanguages.map((tag) => [tag.toLowerCase(), tag]));
  for (const locale of preferred) {
    for (const candidate of languageCandidates(locale)) {
      const match = byLowerCase.get(candidate.toLowerCase());
      if (match !== undefined) return match;
    }
  }
  return FALLBACK_LANGUAGE;
}
