import { badRequest } from "../http/problem";
import { normalizedHumanText, storableText } from "./text";

/**
 * A name as entered: trimmed, NFC-normalised, 1 to `max` characters (Unicode code points). Fails with "name_required"
 * (400) naming `field` when it is empty or longer.
 */
export function validName(text: string, max: number, field: string): string {
  if (!storableText(text))
    throw badRequest("invalid_request", "The name holds characters that cannot be stored", field);
  if (text.trim() === "") throw badRequest("name_required", "Enter a name", field);
  const name = normalizedHumanText(text);
  if (name === null) throw badRequest("name_required", "The name holds characters a name cannot have", field);
  if ([...name].length > max)
    throw badRequest("name_required", `The name has more than ${max} characters`, field);
  return name;
}
