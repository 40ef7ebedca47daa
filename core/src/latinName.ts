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
