import { storableText } from "../squads/text";

/**
 * Deepest nesting of objects and lists a stored JSON value may have. The app's event properties are flat;
 * the bound keeps a hostile value from exhausting the call stack here or in PostgreSQL's jsonb parser.
 */
export const MAX_JSON_DEPTH = 16;

/**
 * The path of the first place in a JSON value that cannot be stored as sent — a text (value or key) with
 * half of a surrogate pair (jsonb refuses it), or an object or list nested deeper than `MAX_JSON_DEPTH` —
 * or null when the whole value can be stored. Walks without recursion.
 */
export function unstorableJsonPath(value: unknown, path: string): string | null {
  const pending: { value: unknown; path: string; depth: number }[] = [{ value, path, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const item = next.value;
    if (typeof item === "string") {
      if (!storableText(item)) return next.path;
    } else if (item !== null && typeof item === "object") {
      if (next.depth >= MAX_JSON_DEPTH) return next.path;
      const entries: [string, unknown][] = Array.isArray(item)
        ? item.map((v: unknown, i) => [String(i), v])
        : Object.entries(item);
      // Pushed in reverse, so that the first offending place in document order is found first.
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, child] = entries[i] ?? ["", null];
        if (!storableText(key)) return next.path;
        pending.push({ value: child, path: `${next.path}/${key}`, depth: next.depth + 1 });
      }
    }
  }
  return null;
}
