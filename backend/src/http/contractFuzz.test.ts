import { randomUUID } from "node:crypto";
import { contractPaths, type Schema } from "@valmorra/contract";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, newSquad, newUser, type TestUser } from "../squads/testKit";
import { arbitraryFor } from "../testing/schemaArbitrary";
import { createTestApp, type TestApp } from "../testing/testApp";

// Requests made from the contract alone: every one valid by its schemas and by the rules its
// descriptions state. The server must take each of them (no 400) and never fail (no 5xx). The only 400s
// allowed are those that depend on what the server holds rather than on the request's form.
const STATE_DEPENDENT_CODES = new Set(["invite_invalid", "query_too_short"]);

/** Requests per operation (about 25 operations: a few seconds in all). */
const RUNS = 40;
const DAY_MS = 86_400_000;

let t: TestApp;
let owner: TestUser;
let member: TestUser;
let real: Record<string, string[]>;
let registrations = 0;

beforeAll(async () => {
  t = await createTestApp();
  owner = await newUser(t, "Owner");
  member = await newUser(t, "Member");
  const { squadId, inviteCode } = await newSquad(t, owner);
  await call(t, "POST", "/api/squads/join", member.headers, { inviteCode });
  const trip = await call(t, "POST", `/api/squads/${squadId}/trips`, owner.headers, {
    name: "Trip",
    startDate: "2026-12-30",
    endDate: "2027-01-02",
  });
  const pin = await call(t, "POST", `/api/squads/${squadId}/meet-pins`, member.headers, { lat: 43, lon: 20 });
  // Ids that exist, mixed with the generated ones, so that requests also reach the handlers' work.
  real = {
    squadId: [squadId],
    userId: [member.userId],
    tripId: [trip.json<{ id: string }>().id],
    pinId: [pin.json<{ id: string }>().id],
    resortId: ["kopaonik"],
  };
});
afterAll(() => t.close());

type Parameter = { name: string; in: string; schema: Schema };
type Operation = {
  method: string;
  path: string;
  params: Parameter[];
  query: Parameter[];
  body: Schema | null;
};

const OPERATIONS: Operation[] = Object.entries(contractPaths).flatMap(([path, methods]) =>
  Object.entries(methods)
    // Deleting the account would end every later request of the run.
    .filter(([method]) => !(method === "delete" && path === "/api/me"))
    .map(([method, operation]) => {
      const parameters = ((operation["parameters"] as Parameter[] | undefined) ?? []).filter(
        (p) => "in" in p,
      );
      const body = operation["requestBody"] as { content: Record<string, { schema: Schema }> } | undefined;
      return {
        method,
        path,
        params: parameters.filter((p) => p.in === "path"),
        query: parameters.filter((p) => p.in === "query"),
        body: body?.content["application/json"]?.schema ?? null,
      };
    }),
);

/** A path value: one that exists (when there is one) or one made from its schema, up to its longest. */
function pathValue(parameter: Parameter): fc.Arbitrary<string> {
  const longest = parameter.schema["maxLength"];
  const pattern = parameter.schema["pattern"];
  // Long letters-and-digits ids, where the schema takes them.
  const long =
    typeof longest === "number" && new RegExp(String(pattern ?? ""), "u").test("a".repeat(longest))
      ? [fc.stringMatching(/^[a-z0-9]+$/).map((s) => s.padEnd(longest - 30, "x").slice(0, longest))]
      : [];
  const made = fc.oneof(arbitraryFor(parameter.schema).map(String), ...long);
  const known = real[parameter.name];
  return known ? fc.oneof(fc.constantFrom(...known), made) : made;
}

/** A query: the parameters of one form the description allows (resorts: near a point, or by text). */
function queryFor(operation: Operation): fc.Arbitrary<Record<string, unknown>> {
  const schemaOf = (names: string[]): Schema => ({
    type: "object",
    properties: Object.fromEntries(
      operation.query.filter((p) => names.includes(p.name)).map((p) => [p.name, p.schema]),
    ),
    required: operation.query
      .filter((p) => names.includes(p.name) && p.name !== "radiusKm" && p.name !== "limit")
      .map((p) => p.name),
  });
  const names = operation.query.map((p) => p.name);
  if (operation.path === "/api/resorts")
    return fc.oneof(
      arbitraryFor(schemaOf(["lat", "lon", "radiusKm", "limit"])),
      arbitraryFor(schemaOf(["q", "limit"])),
    ) as fc.Arbitrary<Record<string, unknown>>;
  return arbitraryFor({
    ...schemaOf(names),
    required: operation.query.filter((p) => (p as { required?: boolean }).required).map((p) => p.name),
  }) as fc.Arbitrary<Record<string, unknown>>;
}

/** An instant brought into the range the contract states: from 2000 to the server's now. */
function past(ms: number): number {
  const earliest = Date.UTC(2000, 0, 1);
  const span = t.clock.now - earliest;
  return earliest + ((((ms - earliest) % span) + span) % span);
}
const iso = (ms: number): string => new Date(ms).toISOString();

/** The date of an instant in a time zone ("YYYY-MM-DD"), or in UTC for a zone that is not known. */
function dateIn(ms: number, timeZone: string): string {
  try {
    return new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).format(ms);
  } catch {
    return iso(ms).slice(0, 10);
  }
}

type Json = Record<string, unknown>;

/** Applies the rules the contract's descriptions state across fields. */
function followDescriptions(operation: Operation, body: unknown): unknown {
  if (body === null || typeof body !== "object") return body;
  const b = structuredClone(body) as Json;
  if (operation.path === "/api/squads/{squadId}/trips") {
    const start = Date.parse(String(b["startDate"]));
    const days = Math.abs(Date.parse(String(b["endDate"])) - start) / DAY_MS;
    b["endDate"] = iso(start + (days % 60) * DAY_MS).slice(0, 10);
  }
  if (operation.path === "/api/ski-days/{dayId}/sync") {
    const day = b["day"] as Json;
    const startedAt = past(Date.parse(String(day["startedAt"])));
    day["startedAt"] = iso(startedAt);
    day["localDate"] = dateIn(startedAt, String(day["timeZone"]));
    if (typeof day["endedAt"] === "string")
      day["endedAt"] = iso(startedAt + (Date.parse(day["endedAt"]) % DAY_MS));
    const live = b["live"] as Json | null | undefined;
    if (live) live["recordedAt"] = iso(past(Date.parse(String(live["recordedAt"]))));
    const points = b["points"] as Json[];
    const bySeq = new Map(
      points.map((p): [number, Json] => [p["seq"] as number, { ...p, t: past(p["t"] as number) }]),
    );
    b["points"] = [...bySeq.values()].sort((x, y) => (x["seq"] as number) - (y["seq"] as number));
    const segments = (b["summary"] as Json | null | undefined)?.["segments"] as Json[] | null | undefined;
    for (const segment of segments ?? []) {
      const from = past(segment["startedAt"] as number);
      segment["startedAt"] = from;
      segment["endedAt"] = Math.min(from + ((segment["endedAt"] as number) % DAY_MS), t.clock.now);
    }
  }
  return b;
}

describe("requests valid by the contract", () => {
  it.each(OPERATIONS.map((o) => [o.method.toUpperCase(), o.path, o] as const))(
    "%s %s is taken: never a 400 of its form, never a 5xx",
    async (_m, _p, operation) => {
      const body = operation.body ? arbitraryFor(operation.body) : fc.constant(undefined);
      await fc.assert(
        fc.asyncProperty(
          fc.tuple(...operation.params.map(pathValue)),
          queryFor(operation),
          body,
          fc.constantFrom(owner, member),
          async (values, query, payload, user) => {
            let i = 0;
            const url = operation.path.replace(/\{\w+\}/g, () => encodeURIComponent(values[i++] ?? ""));
            const search = new URLSearchParams(
              Object.entries(query).map(([k, v]) => [k, String(v)]),
            ).toString();
            // A registration needs an identity without an account; a sync, a day of its own.
            const headers =
              operation.path === "/api/auth/register"
                ? await t.auth(`contract-fuzz-${(registrations += 1)}`)
                : user.headers;
            const target = operation.path.includes("{dayId}/sync")
              ? url.replace(/[^/]+\/sync$/, `${randomUUID()}/sync`)
              : url;
            const sent = operation.body ? followDescriptions(operation, payload) : undefined;
            const response = await t.app.inject({
              method: operation.method.toUpperCase() as "GET",
              url: search ? `${target}?${search}` : target,
              headers: sent === undefined ? headers : { ...headers, "content-type": "application/json" },
              ...(sent === undefined ? {} : { payload: JSON.stringify(sent) }),
            });
            const what = `${response.statusCode} ${response.body.slice(0, 300)} for ${target}?${search} ${JSON.stringify(sent)?.slice(0, 600)}`;
            expect(response.statusCode, what).toBeLessThan(500);
            // Refusals that depend on who asks and what exists; no 400 for the request's form, no 405,
            // 413, 414 or 415 for what the contract allows.
            if (response.statusCode === 400)
              expect(STATE_DEPENDENT_CODES.has((response.json() as { code: string }).code), what).toBe(true);
            else if (response.statusCode >= 400)
              expect([401, 403, 404, 409, 429], what).toContain(response.statusCode);
          },
        ),
        { numRuns: RUNS },
      );
    },
  );
});
