import { de } from "./de";
import { en } from "./en";
import { fr } from "./fr";
import { it } from "./it";
import { srCyrl } from "./sr-Cyrl";
import { srLatn } from "./sr-Latn";

/** Every language table the app carries, by language tag (one file per language, keyed like en.ts). */
export const resources = {
  en: { translation: en },
  de: { translation: de },
  fr: { translation: fr },
  it: { translation: it },
  "sr-Latn": { translation: srLatn },
  "sr-Cyrl": { translation: srCyrl },
} as const;

/** A language tag that has a table. */
export type TableLanguage = keyof typeof resources;

/** The language tags that have a table, in the order the language setting lists them. */
export const TABLE_LANGUAGES: readonly TableLanguage[] = ["en", "de", "fr", "it", "sr-Latn", "sr-Cyrl"];

/**
 * Each table's language by its own name, as the language setting lists it: the same in every
 * language, so that a reader finds their own whatever the app shows.
 */
export const LANGUAGE_NAMES: Readonly<Record<TableLanguage, string>> = {
  en: "English",
  de: "Deutsch",
  fr: "Français",
  it: "Italiano",
  "sr-Latn": "Srpski (latinica)",
  "sr-Cyrl": "Српски (ћирилица)",
};

/**
 * Language tags without a table of their own that stand for one: Serbian alone is written in
 * Cyrillic (as Serbian phones set it); the Latin script comes with an explicit "sr-Latn".
 */
export const LANGUAGE_ALIASES: Readonly<Record<string, TableLanguage>> = { sr: "sr-Cyrl" };

/** Whether the tag names a table. */
export function isTableLanguage(tag: string): tag is TableLanguage {
  return (TABLE_LANGUAGES as readonly string[]).includes(tag);
}
