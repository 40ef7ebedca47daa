/** Length of a normalised squad invite code (letters A–Z and digits only). */
const INVITE_CODE_LENGTH = 8;

const CODE_RE = /^[A-Z0-9]{8}$/;
/** The code after "/join/" in an invite link, with or without its hyphen. */
const LINK_CODE_RE = /\/join\/([A-Za-z0-9-]{8,9})\b/;

/** The normalised form: every character that is not an ASCII letter or digit removed, upper case. */
export function normalizeInviteCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

/**
 * The display form: an 8-character code as two groups of four joined by a hyphen (ABCD-1234);
 * any other length is returned normalised but otherwise unchanged.
 */
export function formatInviteCode(text: string): string {
  const code = normalizeInviteCode(text);
  return code.length === INVITE_CODE_LENGTH ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/**
 * The normalised invite code in a scanned or pasted invite link (".../join/ABCD-1234") or in a
 * typed code; empty when the text holds no valid code.
 */
export function parseInviteCode(text: string): string {
  const trimmed = text.trim();
  const fromLink = LINK_CODE_RE.exec(trimmed)?.[1];
  const code = normalizeInviteCode(fromLink ?? trimmed);
  return CODE_RE.test(code) ? code : "";
}
