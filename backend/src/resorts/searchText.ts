// Letters that carry no combining mark in Unicode decomposition, mapped to their plain Latin forms.
const PLAIN: Record<string, string> = {
  đ: "d",
  ð: "d",
  ħ: "h",
  ı: "i",
  ł: "l",
  ø: "o",
  œ: "oe",
  æ: "ae",
  ß: "ss",
  þ: "th",
};

/**
 * Folds a text for case- and accent-insensitive search: Unicode compatibility decomposition, combining
 * marks removed, lower case, a few undecomposable letters (đ, ł, ø, ß, …) made plain, runs of white
 * space collapsed. "Pančićev Vrh" and "pancicev vrh" fold alike; Cyrillic stays Cyrillic (lower case).
 */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[đðħıłøœæßþ]/g, (letter) => PLAIN[letter] ?? letter)
    .replace(/\s+/g, " ")
    .trim();
}

/** Escapes a folded text for use inside a LIKE pattern with `ESCAPE '\'`. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
