import { badRequest } from "../http/problem";
import { storableText } from "../squads/text";

/** Longest display name, in characters (Unicode code points). */
export const DISPLAY_NAME_MAX = 40;

/**
 * The trimmed display name; "display_name_required" (400) unless it has 1–40 characters, "invalid_request"
 * (400) when it holds text PostgreSQL cannot store as sent.
 */
export function validDisplayName(raw: string): string {
  // Half a surrogate pair would be stored as a replacement character: refused like squad names.
  if (!storableText(raw))
    throw badRequest(
      "invalid_request",
      "The display name holds characters that cannot be stored",
      "body/displayName",
    );
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > DISPLAY_NAME_MAX) {
    throw badRequest(
      "display_name_required",
      `The display name must have 1 to ${DISPLAY_NAME_MAX} characters`,
      "body/displayName",
    );
  }
  return name;
}
