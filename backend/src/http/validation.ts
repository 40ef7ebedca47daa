import { createContractAjv } from "@valmorra/contract/ajv";
import type { FastifyInstance } from "fastify";
import { badRequest } from "./problem";

/** The path of the first text (value or key) holding the NUL character, which PostgreSQL cannot store. */
function nulPath(value: unknown, path: string): string | null {
  if (typeof value === "string") return value.includes("\u0000") ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = nulPath(value[i], `${path}/${i}`);
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes("\u0000")) return `${path}/${key.replaceAll("\u0000", "")}`;
      const found = nulPath(item, `${path}/${key}`);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Deepest nesting of arrays and objects a request may have. The contract's records nest a few levels;
 * the bound keeps the walks below (and the validators after them) far from the stack's limit.
 */
const MAX_DEPTH = 64;

/**
 * Whether a value holds the NUL character in any text (value or key): "nul"; or nests deeper than
 * `MAX_DEPTH` before one is found: "deep"; else null. Builds no paths, so the common case (neither)
 * costs one walk; `nulPath`, which walks in the same order, then names the first NUL.
 */
function scan(value: unknown, depth: number): "nul" | "deep" | null {
  if (typeof value === "string") return value.includes("\u0000") ? "nul" : null;
  if (value === null || typeof value !== "object") return null;
  if (depth >= MAX_DEPTH) return "deep";
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === "string" || typeof item === "object") {
        const found = scan(item, depth + 1);
        if (found) return found;
      }
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  // for…in allocates no key list; parsed bodies, params and queries have no inherited keys.
  for (const key in record) {
    if (key.includes("\u0000")) return "nul";
    const item = record[key];
    if (typeof item === "string" || typeof item === "object") {
      const found = scan(item, depth + 1);
      if (found) return found;
    }
  }
  return null;
}

/** The path of the first NUL, after a cheap look for any; refuses a value nested too deeply. */
function firstNulPath(value: unknown, path: string): string | null {
  const found = scan(value, 0);
  if (found === "deep")
    throw badRequest("invalid_request", `${path}: nested more than ${MAX_DEPTH} levels deep`, path);
  return found === "nul" ? nulPath(value, path) : null;
}

/**
 * Validates every request part against the contract's schemas: bodies exactly as sent (no coercion, no
 * defaults, nothing removed), path and query values as texts converted to the contract's number and
 * boolean types. Texts with the NUL character are refused everywhere (the database cannot hold them).
 */
export function installContractValidation(app: FastifyInstance): void {
  const body = createContractAjv({
    allErrors: false,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // Failures carry their schema, whose problem code the error handler answers.
    verbose: true,
  });
  const parameters = createContractAjv({
    allErrors: false,
    coerceTypes: true,
    useDefaults: false,
    removeAdditional: false,
    // Failures carry their schema, whose problem code the error handler answers.
    verbose: true,
  });
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = httpPart === "body" ? body.ajv : parameters.ajv;
    return ajv.compile(schema);
  });
  app.addHook("preValidation", async (request) => {
    const found =
      firstNulPath(request.params, "params") ??
      firstNulPath(request.query, "query") ??
      firstNulPath(request.body, "body");
    if (found)
      throw badRequest("invalid_request", `${found}: texts must not contain the NUL character`, found);
  });
}
