import { badRequest } from "../http/problem";
import { storableText } from "./text";

/**
 * A name as entered: trimmed, 1 to `max` characters (Unicode code points). Fails with "name_required"
 * (400) naming `field` when it is empty or longer.
 */
export function validName(text: string, max: number, field: string): string {
  if (!storableText(text))
    throw badRequest("invalid_request", "The name holds characters that cannot be stored", field);
  const name = text.trim();
  if (name === "") throw badRequest("name_required", "Enter a name", field);
  if ([...name].length > max)
    throw badRequest("name_required", `The name has more than ${max} characters`, field);
  return name;
}
