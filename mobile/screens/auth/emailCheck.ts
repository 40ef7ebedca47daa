/**
 * The sign-in screens' address check: one or more characters that are neither white space nor
 * "@", one "@", then such characters holding a full stop with at least one of them on each side.
 * The caller trims first.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(trimmed: string): boolean {
  return EMAIL_RE.test(trimmed);
}

/** Shortest password a new password account may have. */
export const MIN_PASSWORD_LENGTH = 6;
