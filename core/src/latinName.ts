/** Highest code point of the Latin blocks counted as Latin script (Basic Latin to Latin Extended-B). */
const LATIN_MAX_CODE_POINT = 0x024f;

const LETTER_RE = /\p{L}/gu;

/** True when the part has letters and more than half of them are Latin. */
function isLatin(part: string): boolean {
  const letters = part.match(LETTER_RE);
  if (letters === null) return false;
  let latin = 0;
  for (const letter of letters) {
    if ((letter.codePointAt(0) ?? Infinity) <= LATIN_MAX_CODE_POINT) latin++;
  }
  return latin * 2 > letters.length;
}

/**
 * The Latin-script name out of a comma-separated list of name variants (as map data gives
 * "Cyrillic, Latin" pairs); the whole trimmed input when no part is Latin, empty for no name.
 */
export function latinName(names: string | null | undefined): string {
  if (names === null || names === undefined || names.trim() === "") return "";
  for (const raw of names.split(",")) {
    const part = raw.trim();
    if (part !== "" && isLatin(part)) return part;
  }
  return names.trim();
}

/** First and last code point of the Cyrillic blocks (Cyrillic and Cyrillic Supplement). */
const CYRILLIC_MIN_CODE_POINT = 0x0400;
const CYRILLIC_MAX_CODE_POINT = 0x052f;

/** The scripts a name can be shown in. */
export type NameScript = "Latin" | "Cyrillic";

/** True when the part has letters and more than half of them are Cyrillic. */
function isCyrillic(part: string): boolean {
  const letters = part.match(LETTER_RE);
  if (letters === null) return false;
  let cyrillic = 0;
  for (const letter of letters) {
    const code = letter.codePointAt(0) ?? 0;
    if (code >= CYRILLIC_MIN_CODE_POINT && code <= CYRILLIC_MAX_CODE_POINT) cyrillic++;
  }
  return cyrillic * 2 > letters.length;
}

/**
 * The script in which names are shown for a language tag: Cyrillic for Serbian written in
 * Cyrillic ("sr-Cyrl", and "sr" alone, whose default script it is), Latin for every other tag.
 */
export function nameScript(languageTag: string): NameScript {
  const parts = languageTag.toLowerCase().split(/[-_]/);
  if (parts[0] !== "sr") return "Latin";
  return parts.includes("latn") ? "Latin" : "Cyrillic";
}

/**
 * The name in the given script out of a comma-separated list of name variants: for Cyrillic the
 * first mostly Cyrillic part, else what {@link latinName} gives; for Latin {@link latinName}.
 */
export function scriptName(names: string | null | undefined, script: NameScript): string {
  if (script === "Cyrillic" && names !== null && names !== undefined) {
    for (const raw of names.split(",")) {
      const part = raw.trim();
      if (part !== "" && isCyrillic(part)) return part;
    }
  }
  return latinName(names);
}
