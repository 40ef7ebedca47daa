import { storableText } from "../squads/text";

/**
 * The path of the first text (value or key) in a JSON value that PostgreSQL cannot store as sent, such
 * as half of a surrogate pair (jsonb refuses it), or null when every text can be stored.
 */
export function unstorableTextPath(value: unknown, path: string): string | null {
  if (typeof value === "string") return storableText(value) ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = unstorableTextPath(value[i], `${path}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      if (!storableText(key)) return path;
      const found = unstorableTextPath(item, `${path}/${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}
