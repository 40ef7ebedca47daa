import { badRequest } from "../http/problem";
import { normalizedHumanText, storableText } from "../squads/text";

import { DISPLAY_NAME_MAX } from "@valmorra/contract";

export { DISPLAY_NAME_MAX };

/**
 * The trimmed, NFC-normalised display name; "display_name_required" (400) unless it has 1–40
 * characters and is a name (see `normalizedHumanText`), "invalid_request"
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
  const name = normalizedHumanText(raw) ?? "";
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
