/*
 * Fires generated requests at the contract's operations, DELETE on /api/me excepted, and requires
 * each answer to stay below 500. `OPERATIONS` is built while the module loads, because `it.each`
 * needs its rows before `beforeAll` has run; the app and the token of one registered user are set
 * later and shared by all cases. The first suite sends mostly meaningless input, the second input
 * shaped by the schemas. Both fill path placeholders from generated segments and inject the
 * request without a network.
 */
import { contractPaths, contractSchemas, type Schema } from "@valmorra/contract";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arbitraryFor, mutatedFor } from "../testing/schemaArbitrary";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
let headers: { authorization: string };
beforeAll(async () => {
  t = await createTestApp();
  ({ headers } = await t.register("fuzz-user"));
});
afterAll(() => t.close());

type Operation = {
  method: string;
  path: string;
  /**
   * Null when the body is absent or its schema is not a plain `$ref`; empty when the referenced
   * record lists no properties. Either way `body` below falls back to arbitrary JSON.
   */
  bodyKeys: string[] | null;
  body: Schema | null;
  query: Record<string, Schema>;
};

type Parameter = { name?: string; in?: string; schema?: Schema };

/** Top-level property names of a request body record, to aim random values at real fields. */
function bodyKeys(operation: Schema): string[] | null {
  const body = operation["requestBody"] as { content: Record<string, { schema: Schema }> } | undefined;
  const ref = body?.content["application/json"]?.schema["$ref"];
  if (typeof ref !== "string") return null;
  const record = contractSchemas[ref.split("/").pop() ?? ""];
  return Object.keys((record?.["properties"] as Record<string, unknown> | undefined) ?? {});
}

/**
 * Parameters given as a `$ref` have no `in` and so drop out of `query`.
 */
const OPERATIONS: Operation[] = Object.entries(contractPaths).flatMap(([path, methods]) =>
  Object.entries(methods)
    .filter(([method]) => !(method === "delete" && path === "/api/me"))
    .map(([method, operation]) => {
      const body = operation["requestBody"] as { content: Record<string, { schema: Schema }> } | undefined;
      const parameters = (operation["parameters"] as Parameter[] | undefined) ?? [];
      const query = Object.fromEntries(
        parameters.filter((p) => p.in === "query").map((p) => [p.name ?? "", p.schema ?? {}]),
      );
      return {
        method,
        path,
        bodyKeys: bodyKeys(operation),
        body: body?.content["application/json"]?.schema ?? null,
        query,
      };
    }),
);

/**
 * Segments pass through `encodeURIComponent` later, so "%2F" travels as "%252F" and reaches the
 * route as the literal text "%2F", while ".." stays as it is because dots are not escaped.
 */
const segment = fc.oneof(
  fc.uuid(),
  fc.string({ minLength: 1, maxLength: 200 }),
  fc.constantFrom("0", "-1", "null", "%00", "..", "%2F", "a".repeat(300), "💥"),
);
/**
 * The last constant lies beyond exact integers: 9007199254740991 + 2 is rounded to
 * 9007199254740992.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, "", -1, 1e308, Number.MAX_SAFE_INTEGER + 2),
);
/**
 * The length check matters because `fc.constantFrom` throws when it is given no values.
 */
const body = (keys: string[] | null) =>
  keys && keys.length > 0
    ? fc.oneof(
        fc.jsonValue({ maxDepth: 3 }),
        fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length }),
      )
    : fc.jsonValue({ maxDepth: 3 });
const query = fc.dictionary(
  fc.constantFrom("lat", "lon", "radiusKm", "limit", "q", "date", "x"),
  fc.string({ maxLength: 30 }),
  { maxKeys: 4 },
);

describe("random input", () => {
  // About 1,000 requests over every endpoint of the contract.
  const runs = Math.ceil(1000 / OPERATIONS.length);
  // The first two columns fill the title and the third carries the operation. Rounding up gives
  // every operation at least one run: 30 operations would get 34 runs each, 1,020 in all.
  it.each(OPERATIONS.map((o) => [o.method.toUpperCase(), o.path, o] as const))(
    "%s %s never answers 5xx",
    async (_m, _p, operation) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(segment, { minLength: 3, maxLength: 3 }),
          query,
          body(operation.bodyKeys),
          fc.boolean(),
          async (segments, q, payload, raw) => {
            let i = 0;
            // Each `{name}` takes the next segment in order; a fourth placeholder would get "x".
            const url = operation.path.replace(/\{\w+\}/g, () => encodeURIComponent(segments[i++] ?? "x"));
            const search = new URLSearchParams(q).toString();
            // With `raw` the JSON text loses its last character, so `{"a":1}` becomes the
            // malformed `{"a":1`. Some cut texts stay valid, such as `12` turning into `1`, so no
            // particular status can be expected here.
            const response = await t.app.inject({
              method: operation.method.toUpperCase() as "GET",
              url: search ? `${url}?${search}` : url,
              headers: { ...headers, "content-type": "application/json" },
              ...(operation.method === "get"
                ? {}
                : { payload: raw ? JSON.stringify(payload).slice(0, -1) : JSON.stringify(payload) }),
            });
            expect(response.statusCode, `${response.statusCode} ${response.body}`).toBeLessThan(500);
            if (response.statusCode >= 400)
              expect(response.json()).toMatchObject({ code: expect.any(String) });
          },
        ),
        { numRuns: runs },
      );
    },
  );
});

describe("valid and almost valid input", () => {
  // Bodies and queries made from the contract's schemas, whole or with one value made hostile (NUL
  // characters, odd instants, extreme numbers, wrong types): they reach the handlers, which must answer
  // every one of them below 500.
  const runs = Math.ceil(1000 / OPERATIONS.length);
  it.each(OPERATIONS.map((o) => [o.method.toUpperCase(), o.path, o] as const))(
    "%s %s never answers 5xx",
    async (_m, _p, operation) => {
      const payload = operation.body
        ? fc.oneof(arbitraryFor(operation.body), mutatedFor(operation.body))
        : fc.constant(undefined);
      // The object schema made here has no `required` list, even where the contract marks a
      // parameter as required.
      const query =
        Object.keys(operation.query).length > 0
          ? arbitraryFor({ type: "object", properties: operation.query })
          : fc.constant({});
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.oneof(fc.uuid(), fc.string({ minLength: 1, maxLength: 12 })), {
            minLength: 3,
            maxLength: 3,
          }),
          query,
          payload,
          async (segments, q, body) => {
            let i = 0;
            const url = operation.path.replace(/\{\w+\}/g, () => encodeURIComponent(segments[i++] ?? "x"));
            const search = new URLSearchParams(
              Object.entries(q as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
            ).toString();
            // The inner `headers` must come after the outer one to replace it. Without a body,
            // neither a payload nor a JSON content type is sent.
            const response = await t.app.inject({
              method: operation.method.toUpperCase() as "GET",
              url: search ? `${url}?${search}` : url,
              headers,
              ...(body === undefined
                ? {}
                : {
                    payload: JSON.stringify(body),
                    headers: { ...headers, "content-type": "application/json" },
                  }),
            });
            expect(
              response.statusCode,
              `${response.statusCode} ${response.body} for ${JSON.stringify(body)}`,
            ).toBeLessThan(500);
          },
        ),
        { numRuns: runs },
      );
    },
  );
});
