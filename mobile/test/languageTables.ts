/** A language table as "dot.joined.key" → text, in the table's order (for tests of the tables). */
export function flattenTable(node: object, prefix = ""): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(node)) {
    const key = prefix === "" ? name : `${prefix}.${name}`;
    if (typeof value === "object" && value !== null) {
      for (const [k, v] of flattenTable(value, key)) out.set(k, v);
    } else {
      out.set(key, value);
    }
  }
  return out;
}
