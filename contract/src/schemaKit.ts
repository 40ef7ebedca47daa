/**
 * Small builders for the JSON Schemas of the contract. The schemas are plain JSON Schema objects in the
 * subset that both OpenAPI 3.1 and Ajv (draft-07 mode, as Fastify uses it) read the same way:
 * `type` arrays for nullable values, `$ref` to `#/components/schemas/<Name>`, no `prefixItems`.
 */

import { HUMAN_TEXT_PATTERN, ID_MAX, ID_PATTERN, STORABLE_TEXT_PATTERN } from "./limits";

/** A JSON Schema object (or a fragment of one). */
export type Schema = { [keyword: string]: unknown };

/** Reference to a named record of the contract. */
export function ref(name: string): Schema {
  return { $ref: `#/components/schemas/${name}` };
}

/**
 * The same schema, also accepting null. A text-or-null field of a record uses this; in a request body it
 * may also be missing (see `object`'s `optional`).
 */
export function nullable(schema: Schema): Schema {
  const type = schema["type"];
  if (typeof type === "string") return { ...schema, type: [type, "null"] };
  return { anyOf: [schema, { type: "null" }] };
}

/**
 * An object schema. Every property is required unless listed in `optional`: the server always sends
 * every field of its records (null where the value is absent), while request bodies list the fields a
 * caller may leave out. Unknown extra fields are allowed and ignored, so older servers accept newer apps.
 */
export function object(
  properties: Record<string, Schema>,
  optional: readonly string[] = [],
  extra: Schema = {},
): Schema {
  const required = Object.keys(properties).filter((key) => !optional.includes(key));
  return { type: "object", properties, ...(required.length > 0 ? { required } : {}), ...extra };
}

/** A list of items. */
export function list(items: Schema, extra: Schema = {}): Schema {
  return { type: "array", items, ...extra };
}

/** An identifier: a text compared for equality only. */
export const ID: Schema = { type: "string", minLength: 1, maxLength: ID_MAX, pattern: ID_PATTERN };

/**
 * The problem code the server answers when a value fails its schema (instead of "invalid_request"), as
 * the extension keyword `x-problem-code` of that schema. A value of the wrong JSON type stays
 * "invalid_request".
 */
export const PROBLEM_CODE_KEYWORD = "x-problem-code";

/**
 * A name or note a person types, at most `max` characters: see `HUMAN_TEXT_PATTERN`. The server stores
 * it trimmed and in Unicode normalisation form C. A value that fails is answered with `problemCode`.
 */
export function humanText(max: number, problemCode?: string): Schema {
  return {
    type: "string",
    // Checked first, so that text the database cannot store is "invalid_request" like everywhere.
    allOf: [{ pattern: STORABLE_TEXT_PATTERN }],
    minLength: 1,
    maxLength: max,
    pattern: HUMAN_TEXT_PATTERN,
    ...(problemCode === undefined ? {} : { [PROBLEM_CODE_KEYWORD]: problemCode }),
  };
}
/** An instant: ISO 8601 date-time text in UTC with milliseconds, for example "2026-01-31T09:15:00.000Z". */
export const INSTANT: Schema = {
  type: "string",
  format: "date-time",
  // What the server can store, beyond RFC 3339: years from 0001, UTC offsets up to 15:59.
  pattern:
    "^(?!0000)[0-9]{4}-[0-9]{2}-[0-9]{2}[Tt][0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]+)?([Zz]|[+-](0[0-9]|1[0-5]):[0-5][0-9])$",
};
/** A local calendar date: four-digit year, two-digit month, two-digit day joined by "-". */
export const LOCAL_DATE: Schema = {
  type: "string",
  format: "date",
  pattern: "^(?!0000)[0-9]{4}-[0-9]{2}-[0-9]{2}$",
};
/** A colour text such as "#64748B". */
export const COLOUR: Schema = { type: "string", pattern: "^#[0-9A-Fa-f]{6}$" };
/**
 * An invite code as typed (in any case, with spaces or "-" between groups). One that names no squad is
 * answered "invite_invalid".
 */
export const INVITE_CODE: Schema = { type: "string", maxLength: 64 };
/** A text. */
export const TEXT: Schema = { type: "string" };
/** A number (units in the field name's suffix). */
export const NUMBER: Schema = { type: "number" };
/** A whole number of zero or more. */
export const COUNT: Schema = { type: "integer", minimum: 0 };
/** A boolean. */
export const BOOLEAN: Schema = { type: "boolean" };
/** A motion kind. */
export const MOTION_KIND: Schema = { type: "string", enum: ["Run", "Lift", "Idle"] };
/** The altitude source of a day as the server speaks it. */
export const ALTITUDE_SOURCE: Schema = { type: "string", enum: ["Baro", "Gps", "None"] };
/** Latitude in degrees. */
export const LATITUDE: Schema = { type: "number", minimum: -90, maximum: 90 };
/** Longitude in degrees. */
export const LONGITUDE: Schema = { type: "number", minimum: -180, maximum: 180 };
