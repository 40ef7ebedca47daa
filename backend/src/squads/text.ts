import { HUMAN_TEXT_PATTERN } from "@valmorra/contract";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether PostgreSQL can store the text as sent: no NUL character (its text type refuses it) and no
 * lone UTF-16 surrogate (which would be stored changed). Identifiers failing this name nothing.
 */
export function storableText(text: string): boolean {
  return !text.includes("\u0000") && !LONE_SURROGATE.test(text);
}

const HUMAN_TEXT_RE = new RegExp(HUMAN_TEXT_PATTERN, "u");

/**
 * A name or note as stored: trimmed and in Unicode normalisation form C (so that "é" typed either way is
 * the same name), or null when it holds control or bidirectional-override characters, piles combining
 * marks, or is blank once invisible characters are left out.
 */
export function normalizedHumanText(raw: string): string | null {
  const text = raw.normalize("NFC").trim();
  return HUMAN_TEXT_RE.test(text) ? text : null;
}
