/**
 * Serbian Latin to Serbian Cyrillic (Vuk's alphabet: one letter per sound, so the mapping is
 * letter for letter, with the digraphs lj, nj and dž taken first). Placeholders, product and
 * brand names, abbreviations and e-mail addresses stay as they are.
 */

/** Words written in Latin letters in Serbian Cyrillic text too. */
const KEPT_WORDS = ["Valmorra", "Google", "Play", "Android", "GPS", "GPX", "QR", "Wi-Fi"];

/** Unit symbols that Cyrillic spells otherwise than letter for letter (as the number formatting does). */
const UNIT_WORDS: Readonly<Record<string, string>> = { "km/h": "км/ч", h: "ч" };
const UNIT_RE = /(?<![\p{L}/])(km\/h|h)(?![\p{L}/])/gu;

/** Placeholders, e-mail addresses, invite codes (letters and digits with a hyphen) and kept words. */
const KEPT_RE = new RegExp(
  [
    String.raw`\{\{\w+\}\}`,
    String.raw`[\w.+-]+@[\w.-]+`,
    String.raw`\b[A-Z]{4}-\d{4}\b`,
    ...KEPT_WORDS.map((word) => String.raw`(?<![\p{L}])${word.replace(/[.]/g, "\\$&")}(?![\p{L}])`),
  ].join("|"),
  "gu",
);

const DIGRAPHS: Readonly<Record<string, string>> = {
  lj: "љ",
  Lj: "Љ",
  LJ: "Љ",
  nj: "њ",
  Nj: "Њ",
  NJ: "Њ",
  dž: "џ",
  Dž: "Џ",
  DŽ: "Џ",
};

const LETTERS: Readonly<Record<string, string>> = {
  a: "а",
  b: "б",
  c: "ц",
  č: "ч",
  ć: "ћ",
  d: "д",
  đ: "ђ",
  e: "е",
  f: "ф",
  g: "г",
  h: "х",
  i: "и",
  j: "ј",
  k: "к",
  l: "л",
  m: "м",
  n: "н",
  o: "о",
  p: "п",
  r: "р",
  s: "с",
  š: "ш",
  t: "т",
  u: "у",
  v: "в",
  z: "з",
  ž: "ж",
  // Foreign letters, as Serbian spells loan words.
  q: "к",
  w: "в",
  x: "кс",
  y: "и",
};

function letters(text: string): string {
  return text
    .split(UNIT_RE)
    .map((part, i) => (i % 2 === 1 ? (UNIT_WORDS[part] ?? part) : letterForLetter(part)))
    .join("");
}

function letterForLetter(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i += 1) {
    const pair = DIGRAPHS[text.slice(i, i + 2)];
    if (pair !== undefined) {
      out += pair;
      i += 1;
      continue;
    }
    const char = text[i] ?? "";
    const lower = LETTERS[char.toLowerCase()];
    out += lower === undefined ? char : char === char.toLowerCase() ? lower : lower.toUpperCase();
  }
  return out;
}

/** The Serbian Latin text in Serbian Cyrillic, kept parts unchanged. */
export function toSerbianCyrillic(text: string): string {
  let out = "";
  let from = 0;
  for (const match of text.matchAll(KEPT_RE)) {
    out += letters(text.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return out + letters(text.slice(from));
}

/** Every text of a language table transliterated, keys unchanged. */
export function tableToSerbianCyrillic(table: object): object {
  return Object.fromEntries(
    Object.entries(table).map(([key, value]: [string, unknown]) => [
      key,
      typeof value === "string"
        ? toSerbianCyrillic(value)
        : typeof value === "object" && value !== null
          ? tableToSerbianCyrillic(value)
          : value,
    ]),
  );
}
