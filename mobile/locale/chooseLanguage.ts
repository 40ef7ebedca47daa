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
  // A platform that reports no script code may still carry it in the tag ("sr-Latn-RS").
  const script =
    locale.languageScriptCode ??
    locale.languageTag.split("-").find((part, i) => i > 0 && /^[A-Za-z]{4}$/.test(part));
  if (language !== "" && script) add(`${language}-${script}`);
  add(language);
  return candidates;
}

/**
 * The first candidate of the preferred locales, taken in their order, for which a table
 * exists, directly or through `aliases` (a tag that stands for a table, "sr" for "sr-Cyrl");
 * tags are compared without regard to case and the table's spelling is returned; else
 * {@link FALLBACK_LANGUAGE}.
 */
export function chooseLanguage(
  preferred: readonly PreferredLocale[],
  tableLanguages: readonly string[],
  aliases: Readonly<Record<string, string>> = {},
): string {
  const byLowerCase = new Map(tableLanguages.map((tag) => [tag.toLowerCase(), tag]));
  for (const [alias, tag] of Object.entries(aliases)) {
    if (tableLanguages.includes(tag) && !byLowerCase.has(alias.toLowerCase())) {
      byLowerCase.set(alias.toLowerCase(), tag);
    }
  }
  for (const locale of preferred) {
    for (const candidate of languageCandidates(locale)) {
      const match = byLowerCase.get(candidate.toLowerCase());
      if (match !== undefined) return match;
    }
  }
  return FALLBACK_LANGUAGE;
}
