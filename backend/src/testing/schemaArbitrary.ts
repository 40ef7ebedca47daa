/*
 * Turns contract schemas into fast-check generators, of valid values and of values spoiled in one
 * place. The valid generator walks a schema recursively, looks referenced records up by name in
 * the contract's table and hands texts with patterns to a helper that filters by all of them. The
 * spoiling generator first draws a valid value, then lists the paths inside it and swaps the value
 * at one path for a hostile one. No state is kept between calls.
 */
import { contractSchemas, type Schema } from "@valmorra/contract";
import fc from "fast-check";

/** Values that break naive handling: NUL characters, odd instants, extreme numbers, wrong types. */
export const HOSTILE_VALUES: readonly unknown[] = [
  "\u0000",
  "a\u0000b",
  "",
  " ",
  "x".repeat(5000),
  "0000-01-01T00:00:00Z",
  "2026-02-30",
  "2026-01-01T00:00:00-23:00",
  "9999-12-31T23:59:59.999Z",
  "💥\ud800",
  -1,
  0,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  0.1,
  true,
  null,
  [],
  {},
  { __proto__: { polluted: true } },
];

/**
 * Keeps nested lists short, since list sizes multiply at each level of nesting.
 */
const MAX_LIST = 4;

/**
 * Random values that satisfy a contract schema (the subset the contract uses: `$ref`, `anyOf`, `type`
 * lists, `const`, `enum`, objects, lists, texts with formats and patterns, numbers with bounds).
 */
export function arbitraryFor(schema: Schema): fc.Arbitrary<unknown> {
  const ref = schema["$ref"];
  if (typeof ref === "string") {
    const name = ref.split("/").pop() ?? "";
    const target = contractSchemas[name];
    if (!target) throw new Error(`Unknown record ${name}`);
    // The chain delays the recursive call until a value is drawn; called directly, a record that
    // refers to itself would recurse without end while the generator is built.
    return fc.constant(null).chain(() => arbitraryFor(target));
  }
  if (Array.isArray(schema["anyOf"])) return fc.oneof(...(schema["anyOf"] as Schema[]).map(arbitraryFor));
  // Tests for the key, not its value, so a constant of null or false is honoured.
  if ("const" in schema) return fc.constant(schema["const"]);
  if (Array.isArray(schema["enum"])) return fc.constantFrom(...(schema["enum"] as unknown[]));
  const type = schema["type"];
  // Each listed type gets the schema's other keywords too: ["string", "null"] with maxLength 5
  // gives texts of up to 5 characters or null.
  if (Array.isArray(type))
    return fc.oneof(...(type as string[]).map((t) => arbitraryFor({ ...schema, type: t })));
  const min = schema["minimum"] as number | undefined;
  const max = schema["maximum"] as number | undefined;
  switch (type) {
    case "null":
      return fc.constant(null);
    case "boolean":
      return fc.boolean();
    case "integer":
      return fc.integer({ min: min ?? -1_000_000, max: max ?? 1_000_000 });
    case "number": {
      const above = schema["exclusiveMinimum"] as number | undefined;
      // An exclusive minimum wins over a plain one: with exclusiveMinimum 0 the range starts at 0
      // but 0 itself is never drawn.
      return fc.double({
        min: above ?? min ?? -1e6,
        max: max ?? 1e6,
        minExcluded: above !== undefined,
        noNaN: true,
        noDefaultInfinity: true,
      });
    }
    case "string": {
      const format = schema["format"];
      if (format === "date-time")
        return fc
          .date({ min: new Date("2020-01-01"), max: new Date("2030-12-31"), noInvalidDate: true })
          .map((d) => d.toISOString());
      if (format === "date")
        return fc
          .date({ min: new Date("2020-01-01"), max: new Date("2030-12-31"), noInvalidDate: true })
          .map((d) => d.toISOString().slice(0, 10));
      if (format === "uuid") return fc.uuid();
      const minLength = (schema["minLength"] as number | undefined) ?? 0;
      const maxLength = Math.min((schema["maxLength"] as number | undefined) ?? 40, 40);
      // Patterns may stand on the schema itself and in its allOf parts; a text has to match all of
      // them.
      const patterns = [schema, ...((schema["allOf"] as Schema[] | undefined) ?? [])]
        .map((part) => part["pattern"])
        .filter((pattern): pattern is string => typeof pattern === "string");
      if (patterns.length > 0) return patterned(patterns, minLength, maxLength);
      return fc.string({ minLength, maxLength });
    }
    case "array": {
      const items = (schema["items"] as Schema | undefined) ?? {};
      const minLength = (schema["minItems"] as number | undefined) ?? 0;
      // The schema's own minimum outranks the cap: minItems 6 gives max(6, 4) = 6, while maxItems
      // 2 gives 2.
      const maxLength = Math.max(
        minLength,
        Math.min((schema["maxItems"] as number | undefined) ?? MAX_LIST, MAX_LIST),
      );
      return fc.array(arbitraryFor(items), { minLength, maxLength });
    }
    case "object": {
      const properties = (schema["properties"] as Record<string, Schema> | undefined) ?? {};
      const required = (schema["required"] as string[] | undefined) ?? [];
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, value] of Object.entries(properties)) record[key] = arbitraryFor(value);
      // Properties not required are left out of some values, so both shapes get drawn.
      return fc.record(record, { requiredKeys: required.filter((key) => key in properties) });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/**
 * Texts matching every pattern (read with the "u" flag, as Ajv does) of `minLength` to `maxLength` characters:
 * built from the pattern where fast-check can, else drawn from ASCII and all-Unicode texts and filtered.
 */
function patterned(patterns: string[], minLength: number, maxLength: number): fc.Arbitrary<string> {
  const res = patterns.map((pattern) => new RegExp(pattern, "u"));
  const fits = (text: string): boolean => {
    // Spreading counts code points, so "💥" is one character here although its length is 2.
    const length = [...text].length;
    return length >= minLength && length <= maxLength && res.every((re) => re.test(text));
  };
  try {
    // Only the first pattern drives generation; the filter enforces the others and the length. A
    // pattern fast-check cannot build from throws here and leads to the fallback.
    return fc.stringMatching(res[0] ?? /^$/u).filter(fits);
  } catch {
    const size = { minLength, maxLength };
    return fc
      .oneof(
        fc.string(size),
        fc.string({ ...size, unit: "grapheme" }),
        fc.string({ ...size, unit: "binary" }),
      )
      .filter(fits);
  }
}

/** Every path to a value inside a JSON value ([] is the value itself). */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The path of the value itself comes first, then its descendants: {a: [1]} gives [], ["a"] and
  // ["a", 0].
  const found: (string | number)[][] = [prefix];
  if (Array.isArray(value)) value.forEach((item, i) => found.push(...paths(item, [...prefix, i])));
  else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) found.push(...paths(item, [...prefix, key]));
  }
  return found;
}

/** A copy of `value` with the value at `path` replaced. */
function replaced(value: unknown, path: (string | number)[], next: unknown): unknown {
  if (path.length === 0) return next;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  // Copies only the containers along the path and shares the siblings, so the input stays
  // unchanged.
  if (Array.isArray(value)) return value.map((item, i) => (i === head ? replaced(item, rest, next) : item));
  const record = value as Record<string, unknown>;
  return { ...record, [head]: replaced(record[head], rest, next) };
}

/** A valid value of the schema with one value somewhere inside replaced by a hostile one. */
export function mutatedFor(schema: Schema): fc.Arbitrary<unknown> {
  // Chained because the paths depend on the value drawn. The result may still satisfy the schema,
  // for example when 0 replaces another integer, so callers cannot count on a rejection.
  return arbitraryFor(schema).chain((valid) => {
    const all = paths(valid);
    return fc
      .tuple(fc.constantFrom(...all), fc.constantFrom(...HOSTILE_VALUES))
      .map(([path, hostile]) => replaced(valid, path, hostile));
  });
}
