import { badRequest } from "../http/problem";

/** Longest display name, in characters (Unicode code points). */
export const DISPLAY_NAME_MAX = 40;

/** The trimmed display name; "display_name_required" (400) unless it has 1–40 characters. */
export function validDisplayName(raw: string): string {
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
