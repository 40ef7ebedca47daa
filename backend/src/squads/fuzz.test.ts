/*
 * Sends random requests to the squad, trip and pin routes and checks only that none answers with a
 * 5xx. Setup makes two users and three shared squads and collects their ids, so that many requests
 * get past the lookups instead of ending at an unknown id. The requests share one database and can
 * delete what setup made, so later ones run against whatever earlier ones left.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { call, join, newSquad, newUser, type TestUser } from "./testKit";

let t: TestApp;
let users: TestUser[] = [];
/**
 * Ids of all kinds in one list, 2 users plus 4 entries for each of 3 squads, 14 in all. A trip id
 * or an invite code can thus land where a squad id belongs.
 */
let ids: string[] = [];
beforeAll(async () => {
  t = await createTestApp();
  const [owner, member] = [await newUser(t), await newUser(t)];
  users = [owner, member];
  ids = [owner.userId, member.userId];
  for (let i = 0; i < 3; i += 1) {
    const { squadId, inviteCode } = await newSquad(t, owner, `Fuzz ${i}`);
    await join(t, member, inviteCode);
    const trip = await call(t, "POST", `/api/squads/${squadId}/trips`, owner.headers, {
      name: "Trip",
      startDate: "2027-01-01",
      endDate: "2027-01-05",
    });
    const pin = await call(t, "POST", `/api/squads/${squadId}/meet-pins`, member.headers, { lat: 1, lon: 2 });
    ids.push(squadId, inviteCode, trip.json<{ id: string }>().id, pin.json<{ id: string }>().id);
  }
});
afterAll(() => t.close());

/**
 * {a}, {b} and {q} are filled in for each request. `body` decides whether a JSON payload and its
 * content type are sent.
 */
const ROUTES: { method: "GET" | "POST" | "DELETE"; path: string; body: boolean }[] = [
  { method: "GET", path: "/api/squads", body: false },
  { method: "POST", path: "/api/squads", body: true },
  { method: "POST", path: "/api/squads/join", body: true },
  { method: "GET", path: "/api/squads/{a}", body: false },
  { method: "POST", path: "/api/squads/{a}/invite-code", body: false },
  { method: "DELETE", path: "/api/squads/{a}/members/{b}", body: false },
  { method: "POST", path: "/api/squads/{a}/trips", body: true },
  { method: "GET", path: "/api/squads/{a}/leaderboard?date={q}", body: false },
  { method: "GET", path: "/api/trips/{a}/leaderboard", body: false },
  { method: "DELETE", path: "/api/trips/{a}", body: false },
  { method: "GET", path: "/api/me/totals", body: false },
  { method: "POST", path: "/api/squads/{a}/meet-pins", body: true },
  { method: "DELETE", path: "/api/meet-pins/{a}", body: false },
];

/**
 * These texts also go through encodeURIComponent, which throws on half a surrogate pair, so such a
 * text added here would fail the test before any request is sent.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: "grapheme", maxLength: 90 }),
  fc.constantFrom(
    "",
    " ",
    "\u0000",
    "'; DROP TABLE squads; --",
    "../../etc",
    "2027-02-30",
    "9999-12-31",
    "x".repeat(300),
  ),
);
/**
 * A double may be NaN or infinite; JSON.stringify sends those as null.
 */
const value = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, false, 0, -1, 5, 720, 721, 90.0001, -180),
  fc.array(fc.integer(), { maxLength: 3 }),
);
const param = fc.oneof(fc.constantFrom(...["placeholder"]), oddText);
/**
 * No key is required and one generator serves every route with a body, so fields may be missing,
 * of the wrong type or meant for another route.
 */
const body = fc.oneof(
  fc.record(
    {
      name: value,
      inviteCode: value,
      startDate: value,
      endDate: value,
      lat: value,
      lon: value,
      note: value,
      expiresInMinutes: value,
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);

describe("fuzzing the squad endpoints", () => {
  it("answers 1,000 random requests without a server error", async () => {
    // Must be built inside the test: `ids` is still empty while the file is being collected and is
    // filled by beforeAll.
    const known = fc.constantFrom(...ids);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.oneof(known, param),
        fc.oneof(known, param),
        oddText,
        body,
        fc.nat({ max: users.length - 1 }),
        async (route, a, b, q, payload, who) => {
          // Encoding keeps a text such as "../../etc" within one path segment, as "..%2F..%2Fetc".
          // It also escapes "$" and braces, so a value can neither act as a replacement pattern
          // nor bring in another placeholder.
          const url = route.path
            .replace("{a}", encodeURIComponent(a))
            .replace("{b}", encodeURIComponent(b))
            .replace("{q}", encodeURIComponent(q));
          const user = users[who] ?? users[0];
          if (!user) throw new Error("no users");
          const response = await t.app.inject({
            method: route.method,
            url,
            headers: { ...user.headers, ...(route.body ? { "content-type": "application/json" } : {}) },
            ...(route.body ? { payload: JSON.stringify(payload) } : {}),
          });
          expect(
            response.statusCode,
            `${route.method} ${url} ${JSON.stringify(payload)}: ${response.body}`,
          ).toBeLessThan(500);
        },
      ),
      { numRuns: 1000, seed: 7 },
    );
  }, 120_000);
});
