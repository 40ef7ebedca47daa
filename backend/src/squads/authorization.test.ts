/*
 * Checks the listed squad endpoints against who is calling: first each endpoint with each of three
 * roles, then with ids that do not exist, then without a token and without an account. Each
 * request case builds its own world of users, squad, trip and pin through the API, because several
 * endpoints delete what they are called on. Expected answers for the roles stand in a table keyed
 * by endpoint name, so a new endpoint needs an entry in both places; the other two checks need
 * only the endpoint list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { call, join, newSquad, newUser, type TestUser } from "./testKit";

/**
 * One app serves all cases, so its data piles up; cases stay independent only because each one
 * makes new users and a new squad.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** A squad with its owner, a member, a second member with a pin, a trip, and an outsider with a squad of their own. */
type World = {
  owner: TestUser;
  /**
   * Neither owns the squad nor dropped the pin, which is why removing that pin is expected to fail
   * with "owner_required".
   */
  member: TestUser;
  /**
   * The target of "remove a member" and the one who dropped the pin, kept apart from the callers
   * so that no role acts on itself there.
   */
  other: TestUser;
  outsider: TestUser;
  squadId: string;
  tripId: string;
  otherPinId: string;
};

/**
 * The order matters: the squad yields the invite code for both joins, and `other` must have joined
 * before dropping a pin, since only members may.
 */
async function world(): Promise<World> {
  const [owner, member, other, outsider] = [
    await newUser(t),
    await newUser(t),
    await newUser(t),
    await newUser(t),
  ];
  const { squadId, inviteCode } = await newSquad(t, owner);
  await join(t, member, inviteCode);
  await join(t, other, inviteCode);
  await newSquad(t, outsider, "Elsewhere");
  const trip = await call(t, "POST", `/api/squads/${squadId}/trips`, owner.headers, {
    name: "Trip",
    startDate: "2027-01-01",
    endDate: "2027-01-05",
  });
  const pin = await call(t, "POST", `/api/squads/${squadId}/meet-pins`, other.headers, { lat: 43, lon: 20 });
  return {
    owner,
    member,
    other,
    outsider,
    squadId,
    tripId: trip.json<{ id: string }>().id,
    otherPinId: pin.json<{ id: string }>().id,
  };
}

type Endpoint = {
  name: string;
  method: "GET" | "POST" | "DELETE";
  /**
   * Takes the caller as well as the world because "leave" puts the caller's own id in the path.
   */
  url: (w: World, caller: TestUser) => string;
  body?: Record<string, unknown>;
};

const ENDPOINTS: Endpoint[] = [
  { name: "squad detail", method: "GET", url: (w) => `/api/squads/${w.squadId}` },
  { name: "new invite code", method: "POST", url: (w) => `/api/squads/${w.squadId}/invite-code` },
  {
    name: "remove a member",
    method: "DELETE",
    url: (w) => `/api/squads/${w.squadId}/members/${w.other.userId}`,
  },
  {
    name: "leave",
    method: "DELETE",
    // The same route as "remove a member", but aimed at the caller, so a plain member gets 204
    // here and 403 there.
    url: (w, caller) => `/api/squads/${w.squadId}/members/${caller.userId}`,
  },
  {
    name: "new trip",
    method: "POST",
    url: (w) => `/api/squads/${w.squadId}/trips`,
    body: { name: "Next", startDate: "2027-02-01", endDate: "2027-02-03" },
  },
  {
    name: "day leaderboard",
    method: "GET",
    url: (w) => `/api/squads/${w.squadId}/leaderboard?date=2027-01-02`,
  },
  { name: "trip leaderboard", method: "GET", url: (w) => `/api/trips/${w.tripId}/leaderboard` },
  { name: "delete trip", method: "DELETE", url: (w) => `/api/trips/${w.tripId}` },
  {
    name: "drop pin",
    method: "POST",
    url: (w) => `/api/squads/${w.squadId}/meet-pins`,
    body: { lat: 43.1, lon: 20.1, note: null, expiresInMinutes: null },
  },
  { name: "remove another's pin", method: "DELETE", url: (w) => `/api/meet-pins/${w.otherPinId}` },
];

/**
 * The names are also keys of `World`, so `w[role]` picks the calling user.
 */
type Role = "owner" | "member" | "outsider";
/**
 * The code is left out for successes, where only the status is compared.
 */
type Expected = [status: number, code?: string];
const NOT_MEMBER: Expected = [403, "not_squad_member"];
const OWNER_ONLY: Expected = [403, "owner_required"];

/** Expected answer per endpoint and caller. */
const MATRIX: Record<string, Record<Role, Expected>> = {
  "squad detail": { owner: [200], member: [200], outsider: NOT_MEMBER },
  "new invite code": { owner: [200], member: OWNER_ONLY, outsider: NOT_MEMBER },
  "remove a member": { owner: [204], member: OWNER_ONLY, outsider: NOT_MEMBER },
  leave: { owner: [204], member: [204], outsider: NOT_MEMBER },
  "new trip": { owner: [201], member: [201], outsider: NOT_MEMBER },
  "day leaderboard": { owner: [200], member: [200], outsider: NOT_MEMBER },
  "trip leaderboard": { owner: [200], member: [200], outsider: NOT_MEMBER },
  "delete trip": { owner: [204], member: [204], outsider: NOT_MEMBER },
  "drop pin": { owner: [201], member: [201], outsider: NOT_MEMBER },
  "remove another's pin": { owner: [204], member: OWNER_ONLY, outsider: NOT_MEMBER },
};

/**
 * Ten endpoints with three roles give 30 cases. An endpoint without a table row yields undefined
 * here instead of throwing while the tests are collected, and the first test below reports it.
 */
const CASES = ENDPOINTS.flatMap((endpoint) =>
  (["owner", "member", "outsider"] as const).map((role) => ({
    endpoint,
    role,
    expected: MATRIX[endpoint.name]?.[role],
  })),
);

describe("authorisation of every squad-scoped endpoint", () => {
  it("has an expectation for every endpoint and role", () => {
    expect(CASES.every((c) => c.expected !== undefined)).toBe(true);
  });

  it.each(CASES)("$endpoint.name as $role", async ({ endpoint, role, expected }) => {
    const w = await world();
    const caller = w[role];
    const response = await call(t, endpoint.method, endpoint.url(w, caller), caller.headers, endpoint.body);
    // No response has status 0, so a case without an expectation fails instead of passing
    // unchecked.
    const [status, code] = expected ?? [0];
    expect(response.status, JSON.stringify(response.body)).toBe(status);
    if (code !== undefined) expect(response.body).toMatchObject({ code });
    if (status === 403) {
      // A refused request changed nothing the owner can see.
      const after = await call(t, "GET", `/api/squads/${w.squadId}`, w.owner.headers);
      // The counts come from `world`: owner, member and other make three members, and there is one
      // trip. The outsider's own squad does not count.
      expect(after.json<{ members: unknown[]; trips: unknown[] }>()).toMatchObject({
        members: { length: 3 },
        trips: { length: 1 },
      });
    }
  });

  // The caller is the owner and the users in the world stay real, so the 404 can only come from
  // the unknown squad, trip or pin id.
  it.each(ENDPOINTS)("$name with unknown ids answers 404", async (endpoint) => {
    const w = await world();
    const unknown: World = {
      ...w,
      squadId: "no-such-squad",
      tripId: "no-such-trip",
      otherPinId: "no-such-pin",
    };
    const response = await call(
      t,
      endpoint.method,
      endpoint.url(unknown, w.owner),
      w.owner.headers,
      endpoint.body,
    );
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ code: expect.stringMatching(/^(squad|trip|pin)_not_found$/) });
  });

  it.each(ENDPOINTS)("$name needs a token and an account", async (endpoint) => {
    const w = await world();
    const anonymous = await call(
      t,
      endpoint.method,
      endpoint.url(w, w.owner),
      { authorization: "" },
      endpoint.body,
    );
    expect(anonymous.status).toBe(401);
    const unregistered = await call(
      t,
      endpoint.method,
      endpoint.url(w, w.owner),
      await t.auth("nobody"),
      endpoint.body,
    );
    // The status alone would not do, since "not_squad_member" is a 403 too; the code shows that
    // the missing account was what refused the request.
    expect([unregistered.status, unregistered.body]).toMatchObject([403, { code: "registration_required" }]);
  });
});
