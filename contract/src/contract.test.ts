/*
 * Checks that the API contract agrees with itself and with what depends on it. The tests compare
 * the committed types with a fresh rendering, look up the listed endpoints, lint the document and
 * follow its references. They then run sample values through the Ajv validators built from that
 * same document, and exercise the date rules those validators use. Apart from the comparison with
 * the types file, they work on the imported document and on values written here.
 */
import { readFileSync } from "node:fs";
import { createConfig, lintFromString } from "@redocly/openapi-core";
import { describe, expect, it } from "vitest";
import { createContractAjv, isStorableDate, isStorableDateTime } from "./contractAjv";
import { HUB_EVENT_SCHEMAS } from "./hub";
import { contractPaths, contractSchemas, openApiDocument } from "./openapi";
import { renderTypes } from "./renderTypes";

describe("generated types", () => {
  it("match the document (run `npm run generate -w @valmorra/contract` after changing it)", async () => {
    const committed = readFileSync(new URL("./openapi.generated.ts", import.meta.url), "utf8");
    // Comparing to a boolean first means a mismatch reports only true against false, not a diff of
    // the whole generated file.
    expect(committed === (await renderTypes())).toBe(true);
  });
});

// The endpoints the app calls; each must stay in the contract.
const ENDPOINTS: [method: string, path: string][] = [
  ["get", "/api/me"],
  ["patch", "/api/me"],
  ["delete", "/api/me"],
  ["post", "/api/auth/register"],
  ["put", "/api/me/devices/{deviceId}"],
  ["get", "/api/me/totals"],
  ["get", "/api/squads"],
  ["post", "/api/squads"],
  ["post", "/api/squads/join"],
  ["get", "/api/squads/{squadId}"],
  ["post", "/api/squads/{squadId}/invite-code"],
  ["delete", "/api/squads/{squadId}/members/{userId}"],
  ["post", "/api/squads/{squadId}/trips"],
  ["get", "/api/squads/{squadId}/leaderboard"],
  ["get", "/api/trips/{tripId}/leaderboard"],
  ["delete", "/api/trips/{tripId}"],
  ["post", "/api/squads/{squadId}/meet-pins"],
  ["delete", "/api/meet-pins/{pinId}"],
  ["get", "/api/ski-days"],
  ["get", "/api/ski-days/{dayId}"],
  ["get", "/api/ski-days/{dayId}/track"],
  ["delete", "/api/ski-days/{dayId}"],
  ["post", "/api/ski-days/{dayId}/sync"],
  ["post", "/api/events"],
  ["get", "/api/resorts"],
  ["get", "/api/resorts/{resortId}"],
  ["get", "/api/resorts/{resortId}/map"],
];

/**
 * The few fields of an operation these tests read. A parameter may be a $ref instead, in which
 * case it has no name or location of its own.
 */
type Operation = { parameters?: { name?: string; in?: string; $ref?: string }[] };

describe("document", () => {
  it.each(ENDPOINTS)("has %s %s with every path placeholder declared", (method, path) => {
    // The optional chaining turns a missing path or method into undefined, which the next
    // expectation reports as a removed endpoint.
    const operation = contractPaths[path]?.[method] as Operation | undefined;
    expect(operation).toBeDefined();
    // Shared parameters given by $ref have no "in" and drop out here, so path parameters must be
    // declared inline to be counted.
    const declared = (operation?.parameters ?? []).filter((p) => p.in === "path").map((p) => p.name);
    const placeholders = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    // Order matters too: "/api/squads/{squadId}/members/{userId}" needs squadId declared before
    // userId. A path without placeholders must declare no path parameters.
    expect(declared).toEqual(placeholders);
  });

  it("is a valid OpenAPI 3.1 document (Redocly's lint, minimal rules)", async () => {
    const config = await createConfig({ extends: ["minimal"] });
    const problems = await lintFromString({
      source: JSON.stringify(openApiDocument),
      absoluteRef: "openapi.json",
      config,
    });
    // The hub's records are components no REST endpoint uses.
    const found = problems
      .filter((p) => p.ruleId !== "no-unused-components")
      .map((p) => `${p.severity} ${p.ruleId}: ${p.message} at ${p.location[0]?.pointer ?? "?"}`);
    // Comparing the formatted problems with an empty list makes a failure show the rule, message
    // and location of each one.
    expect(found).toEqual([]);
  });

  it("resolves every reference", () => {
    const text = JSON.stringify(openApiDocument);
    const refs = [...text.matchAll(/"\$ref":"#\/components\/(schemas|parameters)\/(\w+)"/g)];
    // Guards against an empty pass: if the pattern stopped matching, the loop below would check
    // nothing and still succeed.
    expect(refs.length).toBeGreaterThan(50);
    const components = openApiDocument["components"] as Record<string, Record<string, unknown>>;
    for (const [, kind = "", name = ""] of refs)
      expect(components[kind]?.[name], `${kind}/${name}`).toBeDefined();
    // The pattern above sees only references to schemas and parameters. Equal counts prove that no
    // $ref of another form escaped the check.
    expect(text.match(/"\$ref"/g)?.length).toBe(refs.length);
  });

  it("compiles every record in strict Ajv", () => {
    const { validatorFor } = createContractAjv();
    // validatorFor makes Ajv compile the record on first use, so a schema that strict mode rejects
    // throws here.
    for (const name of Object.keys(contractSchemas)) expect(typeof validatorFor(name)).toBe("function");
    // Event payload record names are plain strings, which the type checker cannot tie to the
    // contract, so their existence is checked at run time.
    for (const name of Object.values(HUB_EVENT_SCHEMAS)) expect(contractSchemas[name]).toBeDefined();
  });
});

/**
 * A complete valid record; cases below spread it and alter one field, so that a rejection can come
 * only from that field.
 */
const user = {
  id: "u1",
  displayName: "Ana",
  ghostMode: false,
  notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false },
};

type Case = [record: string, value: unknown, valid: boolean];
/**
 * Cases come mostly in accepted and refused variants of one record. A field set to undefined
 * counts as missing for Ajv, while null is a value that the schema must allow: UserPatch accepts
 * null fields, yet a notifications object given in part is refused. The SyncPoint cases differ
 * from the valid one in a single field, seq 0 or latitude 91.
 */
const CASES: Case[] = [
  ["UserRecord", user, true],
  ["UserRecord", { ...user, notifications: undefined }, false],
  ["UserPatch", {}, true],
  ["UserPatch", { displayName: null, ghostMode: null, notifications: null }, true],
  ["UserPatch", { ghostMode: "yes" }, false],
  ["UserPatch", { notifications: { meetPins: true } }, false],
  ["RegistrationRequest", { displayName: "Ana" }, true],
  ["RegistrationRequest", { displayName: "Ana", inviteCode: null }, true],
  ["RegistrationRequest", { inviteCode: "ABCD1234" }, false],
  ["DeviceRegistration", { platform: "Android", pushToken: "", language: "en" }, true],
  ["DeviceRegistration", { platform: "Android", pushToken: 5, language: "en" }, false],
  [
    "UsageEventsBody",
    {
      events: [
        {
          id: "0b6c1c1e-8f0a-4b8e-9a8c-3c1d2e4f5a6b",
          type: "app_open",
          occurredAt: "2026-01-31T09:15:00.000Z",
          props: null,
        },
      ],
    },
    true,
  ],
  [
    "UsageEventsBody",
    { events: [{ id: "x", type: "app_open", occurredAt: "2026-01-31T09:15:00.000Z", props: null }] },
    false,
  ],
  [
    "UsageEventsBody",
    {
      events: [
        {
          id: "0b6c1c1e-8f0a-4b8e-9a8c-3c1d2e4f5a6b",
          type: "app_open",
          occurredAt: "yesterday",
          props: null,
        },
      ],
    },
    false,
  ],
  [
    "SkiDaySegment",
    {
      index: 0,
      kind: "Run",
      startedAt: "2026-01-31T09:15:00.000Z",
      endedAt: "2026-01-31T09:20:00.000Z",
      durationS: 300,
      movingS: 290,
      distanceM: 1500,
      verticalM: 300,
      topSpeedMps: 15,
      avgSpeedMps: 5,
      startAltM: 1900,
      endAltM: 1600,
      matchId: null,
      name: null,
      ref: null,
      difficulty: null,
      convention: null,
      liftType: null,
      confidence: null,
    },
    true,
  ],
  ["TrackVertex", [20.8, 43.3, 5.5, 1], true],
  ["TrackVertex", [20.8, 43.3, 5.5], false],
  ["SyncPoint", { seq: 1, t: 1769850900000, lat: 43.28, lon: 20.81 }, true],
  ["SyncPoint", { seq: 0, t: 1769850900000, lat: 43.28, lon: 20.81 }, false],
  ["SyncPoint", { seq: 1, t: 1769850900000, lat: 91, lon: 20.81 }, false],
  [
    "MeetPin",
    { id: "p", squadId: "s", userId: "u", lat: 1, lon: 2, note: null, expiresAt: "2026-01-31T09:15:00.000Z" },
    true,
  ],
  ["SquadListItem", { id: "s", name: "Crew", myColor: "red", memberCount: 2 }, false],
];

describe("records", () => {
  // Created once while the tests are collected, so all cases share its cache of compiled
  // validators.
  const { validatorFor } = createContractAjv();
  it.each(CASES)("%s %j valid=%s", (record, value, valid) => {
    expect(validatorFor(record)(value)).toBe(valid);
  });
});

describe("instants and calendar days", () => {
  // These cases mark where storable is narrower than well formed. Second 60 passes as a leap
  // second, but hour 24 does not. Offset +14:00 is within the limit of 15:59, while -23:59 is
  // beyond it. A time without an offset is refused.
  it.each([
    ["2026-01-31T09:15:00.000Z", true],
    ["2026-12-31T23:59:60Z", true],
    ["2026-01-31T09:15:00+14:00", true],
    ["2028-02-29T00:00:00Z", true],
    ["0000-01-01T00:00:00Z", false],
    ["2026-02-29T00:00:00Z", false],
    ["1900-02-29T00:00:00Z", false],
    ["2026-01-31T09:15:00-23:59", false],
    ["2026-01-31T24:00:00Z", false],
    ["2026-01-31 09:15:00Z", false],
    ["2026-01-31T09:15:00", false],
  ])("date-time %s valid=%s", (text, valid) => {
    expect(isStorableDateTime(text)).toBe(valid);
  });

  // February 29 separates the leap year rules: 2024 is divisible by 4 and 2000 by 400, so both
  // have it. For 2026 the limit is 29 - 1 = 28, so day 29 fails. "2026-1-01" fails earlier,
  // because the pattern wants two digits for the month.
  it.each([
    ["2026-02-28", true],
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["0000-01-01", false],
    ["2026-1-01", false],
  ])("date %s valid=%s", (text, valid) => {
    expect(isStorableDate(text)).toBe(valid);
  });
});
