/*
 * Tests the account routes, which read, register, change and delete the caller's account and store
 * its devices and usage events, by injecting HTTP requests and checking both the answers and the
 * table rows. Nearly all tests share one app and database that is not emptied in between, so each
 * test uses its own token subject and its own invite codes. `t.auth` gives headers for an identity
 * without account, while `t.register` also creates the account. Squad events are observed by
 * subscribing to the app's live bus around the request under test. Tests that need other settings
 * start and close an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEvent } from "../live/liveBus";
import { newDayId, points, syncBody } from "../skiDays/testBodies";
import { createTestApp, type TestApp } from "../testing/testApp";

/**
 * Set in `beforeAll`, so it can be read only inside hooks and tests. The `it.each` tables and
 * `describe` bodies run earlier, while tests are being collected, when it is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Headers = { authorization: string };
/**
 * Without a payload the key is left out altogether, so GET and DELETE go out with no body. The
 * payload is typed `unknown` and cast, which lets tests send malformed bodies without type errors.
 */
const call = (
  method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE",
  url: string,
  headers: Headers,
  payload?: unknown,
) =>
  t.app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

/** A squad with an owner and an invite code, made directly in the tables. */
async function makeSquad(ownerId: string, code: string, id = `squad-${code}`): Promise<string> {
  // The squad goes in first because the membership row below names its id. The default id derives
  // from the code, "ABCD2345" giving "squad-ABCD2345", so using one code twice in the shared
  // database would repeat the id too.
  await t.db.query("INSERT INTO squads (id, name, invite_code) VALUES ($1, $2, $3)", [
    id,
    `Squad ${code}`,
    code,
  ]);
  // `join_order` is left for the table to fill; tests sort by it and expect the owner first. The
  // fixed colour is the one a later joiner's colour is compared with.
  await t.db.query(
    "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Owner', '#E11D48')",
    [id, ownerId],
  );
  return id;
}

describe("GET /api/me", () => {
  it("asks an identity without account to register", async () => {
    const response = await call("GET", "/api/me", await t.auth("me-new"));
    // 403 and not 401: the token itself is accepted, only the account is absent, and the code
    // tells the client what to do next.
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: "registration_required" });
  });

  it("asks a password identity with an unconfirmed email to confirm it, before anything else", async () => {
    const headers = await t.auth("me-unconfirmed", { signInProvider: "password", emailVerified: false });
    // This identity has no account either, so GET could also have answered
    // `registration_required`. Getting `email_not_verified` on both routes shows that the email
    // check comes first, even for a registration with a good body.
    for (const [method, url, body] of [
      ["GET", "/api/me", undefined],
      ["POST", "/api/auth/register", { displayName: "Ana" }],
    ] as const) {
      const response = await call(method, url, headers, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ code: "email_not_verified" });
    }
    // A Google identity is never asked, whatever the claim says.
    const google = await t.auth("me-google-unverified", {
      signInProvider: "google.com",
      emailVerified: false,
    });
    // `registration_required` means the request got past the email check and stopped at the next
    // one, the absent account.
    expect((await call("GET", "/api/me", google)).json()).toMatchObject({ code: "registration_required" });
  });
});

describe("POST /api/auth/register", () => {
  it("creates the account with default preferences, once", async () => {
    const headers = await t.auth("reg-1");
    const response = await call("POST", "/api/auth/register", headers, {
      displayName: "  Ana Horvat  ",
      inviteCode: null,
    });
    expect(response.statusCode).toBe(201);
    const user = response.json();
    // The name comes back without its outer spaces. Defaults are ghost mode off and every
    // notification on except `shareSafety`.
    expect(user).toMatchObject({
      displayName: "Ana Horvat",
      ghostMode: false,
      notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false },
    });
    expect((await call("GET", "/api/me", headers)).json()).toEqual(user);
    // For a new identity the second body would fail on its name and the third on its invite code.
    // All three answer 409 here, so an existing account is detected before either is judged.
    for (const body of [
      { displayName: "Ana" },
      { displayName: "" },
      { displayName: "Ana", inviteCode: "ZZZZ9999" },
    ]) {
      const again = await call("POST", "/api/auth/register", headers, body);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ code: "already_registered" });
    }
  });

  it("creates one account when two registrations of one identity race", async () => {
    const headers = await t.auth("reg-race");
    // The three requests start without waiting for one another, so which of them wins is open. The
    // statuses are therefore sorted before comparing: one 201, two 409.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call("POST", "/api/auth/register", headers, { displayName: "Racer" })),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
    // `firebase_uid` holds the token's subject, so this counts the accounts of the one identity
    // whatever the answers claimed.
    const { rows } = await t.db.query("SELECT id FROM users WHERE firebase_uid = $1", ["reg-race"]);
    expect(rows).toHaveLength(1);
  });

  it.each([
    ["empty", ""],
    ["blank", "   \t "],
    ["41 characters", "x".repeat(41)],
  ])("refuses a display name that is %s", async (_label, displayName) => {
    // The name's length makes the subject unique for each row: 0, 5 and 41.
    const response = await call("POST", "/api/auth/register", await t.auth(`reg-bad-${displayName.length}`), {
      displayName,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "display_name_required" });
  });

  it.each(["register", "change"] as const)(
    "refuses to %s a display name holding half a surrogate pair, storing nothing",
    async (how) => {
      const displayName = "Ana \ud83c";
      const sub = `reg-surrogate-${how}`;
      // The change case needs an account first, registered as "Ana"; the register case must start
      // without one.
      const response =
        how === "register"
          ? await call("POST", "/api/auth/register", await t.auth(sub), { displayName })
          : await call("PATCH", "/api/me", (await t.register(sub, "Ana")).headers, { displayName });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: "invalid_request", field: "body/displayName" });
      const { rows } = await t.db.query<{ display_name: string }>(
        "SELECT display_name FROM users WHERE firebase_uid = $1",
        [sub],
      );
      // A refused registration leaves no row, and a refused change leaves the old name in place.
      expect(rows).toEqual(how === "register" ? [] : [{ display_name: "Ana" }]);
    },
  );

  it("counts characters, not UTF-16 units: 40 emoji are a name, 41 are not", async () => {
    // This emoji takes two UTF-16 units, so 40 of them have a `length` of 80. A limit of 40
    // checked with `length` would refuse this name; counting code points accepts it.
    const ok = await call("POST", "/api/auth/register", await t.auth("reg-emoji"), {
      displayName: "🏔".repeat(40),
    });
    expect(ok.statusCode).toBe(201);
    const long = await call("POST", "/api/auth/register", await t.auth("reg-emoji-2"), {
      displayName: "🏔".repeat(41),
    });
    expect(long.json()).toMatchObject({ code: "display_name_required" });
  });

  it("joins the squad of an invite code, in any written form, with a colour of its own", async () => {
    const owner = await t.register("inv-owner");
    const squadId = await makeSquad(owner.userId, "ABCD2345");
    // The stored code is "ABCD2345". Lower case, the hyphen and the outer spaces must all be
    // normalised away before the lookup for this to match.
    const response = await call("POST", "/api/auth/register", await t.auth("inv-joiner"), {
      displayName: "Joiner",
      inviteCode: " abcd-2345 ",
    });
    expect(response.statusCode).toBe(201);
    const { rows } = await t.db.query<{ role: string; color: string }>(
      "SELECT role, color FROM squad_members WHERE squad_id = $1 ORDER BY join_order",
      [squadId],
    );
    expect(rows.map((r) => r.role)).toEqual(["Owner", "Member"]);
    expect(rows[1]?.color).not.toBe(rows[0]?.color);
  });

  it("refuses an unknown invite code and creates no account", async () => {
    const headers = await t.auth("inv-unknown");
    // One code looks like a real one but belongs to no squad, the other is too short to be one.
    // Both get the same answer.
    for (const inviteCode of ["ZZZZ9999", "short"]) {
      const response = await call("POST", "/api/auth/register", headers, {
        displayName: "Nobody",
        inviteCode,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: "invite_invalid" });
    }
    // The identity still counts as unregistered after both refusals, so a bad invite code leaves
    // no half-made account behind.
    expect((await call("GET", "/api/me", headers)).json()).toMatchObject({ code: "registration_required" });
  });
});

describe("registration that requires an invite", () => {
  it("refuses registration without invite code", async () => {
    // The requirement is a setting given when the app is created, so the shared app cannot be
    // switched to it.
    const strict = await createTestApp({ env: { REGISTRATION_REQUIRES_INVITE: "true" } });
    try {
      // Headers and requests must come from `strict`; `call` and `t.auth` are bound to the shared
      // app.
      const headers = await strict.auth("strict-1");
      const response = await strict.app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers,
        payload: { displayName: "Ana" },
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ code: "invite_required" });
    } finally {
      await strict.close();
    }
  });
});

describe("PATCH /api/me", () => {
  it("changes only the given fields and takes notifications whole", async () => {
    const { headers } = await t.register("patch-1", "Before");
    // A null `displayName` counts as not given: the name stays "Before" while ghost mode changes
    // in the same request.
    const first = await call("PATCH", "/api/me", headers, { displayName: null, ghostMode: true });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ displayName: "Before", ghostMode: true });
    // All four switches are given because notifications are replaced as a whole; the first row of
    // the table below shows a partial object being refused, not merged.
    const notifications = { meetPins: false, squadRecords: true, safety: true, shareSafety: true };
    const second = await call("PATCH", "/api/me", headers, { displayName: " After ", notifications });
    // `ghostMode` is still true from the first PATCH although the second did not name it, and the
    // new name is trimmed as at registration.
    expect(second.json()).toMatchObject({ displayName: "After", ghostMode: true, notifications });
    expect((await call("GET", "/api/me", headers)).json()).toEqual(second.json());
  });

  it.each([
    [{ notifications: { meetPins: false } }, "invalid_request"],
    [{ ghostMode: "on" }, "invalid_request"],
    [{ displayName: "" }, "display_name_required"],
  ])("refuses %j with %s", async (body, code) => {
    // Two rows share the code `invalid_request`, so the body's first key is added to give each row
    // an account of its own.
    const { headers } = await t.register(`patch-bad-${code}-${Object.keys(body)[0]}`);
    const response = await call("PATCH", "/api/me", headers, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code });
  });

  it("hides the member from their squads when ghost mode goes on", async () => {
    const { headers, userId } = await t.register("ghost-1");
    const squadId = await makeSquad(userId, "GHST2345");
    const seen: LiveEvent[] = [];
    // Subscribing returns the function that ends the subscription. It is called right after the
    // second answer, so an event has to be published before its request is answered to be seen
    // here.
    const stop = t.live.subscribe(squadId, (event) => seen.push(event));
    await call("PATCH", "/api/me", headers, { ghostMode: true });
    await call("PATCH", "/api/me", headers, { ghostMode: true });
    stop();
    // Two identical requests give one event: only the change from off to on is announced, not a
    // repeat of the same value.
    expect(seen).toEqual([{ squadId, event: "MemberHidden", payload: { squadId, userId } }]);
  });
});

describe("DELETE /api/me", () => {
  it("removes the account, its devices, events and memberships, and hands owned squads on", async () => {
    const owner = await t.register("del-owner");
    const first = await t.register("del-first");
    const second = await t.register("del-second");
    const shared = await makeSquad(owner.userId, "DELA2345");
    // Inserted one after the other, so `first` precedes `second` in join order, which decides the
    // new owner below.
    for (const member of [first, second]) {
      await t.db.query(
        "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Member', '#2563EB')",
        [shared, member.userId],
      );
    }
    // A squad with no other member, so there is nobody to hand it to.
    const alone = await makeSquad(owner.userId, "DELB2345");
    await call("PUT", "/api/me/devices/dev-del", owner.headers, {
      platform: "Android",
      pushToken: "tok-del",
      language: "en",
    });
    await call("POST", "/api/events", owner.headers, {
      events: [
        {
          id: "0b6c1c1e-8f0a-4b8e-9a8c-3c1d2e4f5a6b",
          type: "app_open",
          occurredAt: "2026-01-31T09:15:00.000Z",
          props: null,
        },
      ],
    });

    const response = await call("DELETE", "/api/me", owner.headers);
    expect(response.statusCode).toBe(204);
    // The same token is still accepted, but its identity is now treated as one that never
    // registered.
    expect((await call("GET", "/api/me", owner.headers)).json()).toMatchObject({
      code: "registration_required",
    });
    const members = await t.db.query<{ user_id: string; role: string }>(
      "SELECT user_id, role FROM squad_members WHERE squad_id = $1 ORDER BY join_order",
      [shared],
    );
    // Ownership passes to the remaining member who joined earliest; the other keeps the role
    // Member.
    expect(members.rows).toEqual([
      { user_id: first.userId, role: "Owner" },
      { user_id: second.userId, role: "Member" },
    ]);
    expect((await t.db.query("SELECT 1 FROM squads WHERE id = $1", [alone])).rows).toEqual([]);
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names are
    // constants of this test.
    for (const table of ["devices", "usage_events"]) {
      expect((await t.db.query(`SELECT 1 FROM ${table} WHERE user_id = $1`, [owner.userId])).rows).toEqual(
        [],
      );
    }
  });
});

describe("DELETE /api/me with the other areas' data", () => {
  it("removes the user's days, points, live position and meet pins, and tells the squad", async () => {
    const gone = await t.register("del-all");
    const friend = await t.register("del-all-friend");
    const squad = await call("POST", "/api/squads", gone.headers, { name: "Crew" });
    const squadId = (squad.json() as { id: string }).id;
    await t.db.query(
      "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Member', '#2563EB')",
      [squadId, friend.userId],
    );
    // The position is stamped with the test app's clock rather than the machine's, so its age is
    // judged against the same time source.
    const live = {
      lat: 43.28,
      lon: 20.8,
      altitudeM: 1700,
      speedMps: 5,
      headingDeg: 90,
      state: "Run" as const,
      batteryPct: 80,
      recordedAt: new Date(t.clock.now).toISOString(),
    };
    // One sync request creates both the day and the live position, shared with the squad, that the
    // deletion has to remove.
    const sync = await call(
      "POST",
      `/api/ski-days/${newDayId()}/sync`,
      gone.headers,
      syncBody(points(1, 20), { squadId, live }),
    );
    expect(sync.statusCode).toBe(200);
    const pin = await call("POST", `/api/squads/${squadId}/meet-pins`, gone.headers, {
      lat: 43.28,
      lon: 20.8,
      note: null,
      expiresInMinutes: null,
    });
    expect(pin.statusCode).toBe(201);

    // Subscribed only after the setup, so that events from the sync and the new pin are not
    // counted.
    const seen: LiveEvent[] = [];
    const stop = t.live.subscribe(squadId, (event) => seen.push(event));
    expect((await call("DELETE", "/api/me", gone.headers)).statusCode).toBe(204);
    stop();
    for (const table of ["ski_days", "meet_pins", "live_positions", "squad_members"]) {
      // The table name is passed as the assertion's message, so a failure inside the loop says
      // which table still has rows.
      expect(
        (await t.db.query(`SELECT 1 FROM ${table} WHERE user_id = $1`, [gone.userId])).rows,
        table,
      ).toEqual([]);
    }
    // Sorted because the order of the two events is not part of the promise; one of each is.
    expect(seen.map((e) => e.event).sort()).toEqual(["MeetPinRemoved", "MemberHidden"]);
    // Read through the friend's own account: they have become owner and the deleted user is no
    // longer listed.
    const detail = await call("GET", `/api/squads/${squadId}`, friend.headers);
    expect(detail.json()).toMatchObject({
      myRole: "Owner",
      members: [{ userId: friend.userId, role: "Owner" }],
    });
  });
});

describe("PUT /api/me/devices/{deviceId}", () => {
  it("upserts the registration, and a push token reaches only the phone that registered it last", async () => {
    const a = await t.register("dev-a");
    const b = await t.register("dev-b");
    const body = {
      platform: "Android",
      osVersion: "15",
      appVersion: "1.0.0",
      pushToken: "ExponentPushToken[abc]",
      language: "en",
    };
    expect((await call("PUT", "/api/me/devices/phone-1", a.headers, body)).statusCode).toBe(204);
    expect(
      (await call("PUT", "/api/me/devices/phone-1", a.headers, { ...body, language: "sr" })).statusCode,
    ).toBe(204);
    // The same phone, now signed in as b, and a reinstall with a new device id but the same token.
    await call("PUT", "/api/me/devices/phone-1", b.headers, body);
    await call("PUT", "/api/me/devices/phone-2", b.headers, body);
    const { rows } = await t.db.query<{ device_id: string; user_id: string; push_token: string }>(
      "SELECT device_id, user_id, push_token FROM devices WHERE device_id IN ('phone-1', 'phone-2') ORDER BY device_id",
    );
    // There is one row per device id, not one per user and device, so phone-1 moved from a to b.
    // It keeps its row but lost the token once phone-2 registered the same one, so a push is not
    // delivered twice.
    expect(rows).toEqual([
      { device_id: "phone-1", user_id: b.userId, push_token: "" },
      { device_id: "phone-2", user_id: b.userId, push_token: "ExponentPushToken[abc]" },
    ]);
  });

  it.each([
    [{ platform: "Android", language: "en" }, "body/pushToken"],
    [{ platform: "", pushToken: "", language: "en" }, "body/platform"],
  ])("refuses %j naming %s", async (body, field) => {
    const { headers } = await t.register(`dev-bad-${field}`);
    const response = await call("PUT", "/api/me/devices/phone-x", headers, body);
    expect(response.statusCode).toBe(400);
    // `field` is the path of the offending property, given both when it is absent and when it is
    // empty.
    expect(response.json()).toMatchObject({ code: "invalid_request", field });
  });
});

describe("POST /api/events", () => {
  /** A list holding a list … `depth` levels deep. */
  const nested = (depth: number): unknown => {
    // Depth 1 is `[]` and depth 3 is `[[[]]]`. Built in a loop, so great depths need no recursion
    // here.
    let value: unknown = [];
    for (let i = 1; i < depth; i += 1) value = [value];
    return value;
  };
  // The result depends only on its arguments, so `event(3)` built twice is the same event. `n`
  // fills the end of the id and is also the number of seconds after the start of 2026, so a higher
  // `n` is a later event. Odd numbers carry properties, even ones null.
  const event = (n: number, type = "app_open") => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    type,
    occurredAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
    props: n % 2 === 0 ? null : { durationS: n, charged: false },
  });

  it("stores a batch once, even when it is sent again", async () => {
    const { headers, userId } = await t.register("ev-1");
    const batch = { events: [event(1, "session_start"), event(2, "session_end")] };
    expect((await call("POST", "/api/events", headers, batch)).statusCode).toBe(204);
    // The repeat is answered like the first time, so a client that missed the first answer can
    // simply send the batch again.
    expect((await call("POST", "/api/events", headers, batch)).statusCode).toBe(204);
    const { rows } = await t.db.query<{ type: string; props: unknown }>(
      "SELECT type, props FROM usage_events WHERE user_id = $1 ORDER BY occurred_at",
      [userId],
    );
    expect(rows).toEqual([
      { type: "session_start", props: { durationS: 1, charged: false } },
      { type: "session_end", props: null },
    ]);
  });

  it("reads an id in its URN form as the same UUID", async () => {
    const { headers, userId } = await t.register("ev-urn");
    const plain = event(7);
    const urn = { ...plain, id: `urn:uuid:${plain.id.toUpperCase()}` };
    expect((await call("POST", "/api/events", headers, { events: [urn] })).statusCode).toBe(204);
    expect((await call("POST", "/api/events", headers, { events: [plain] })).statusCode).toBe(204);
    const { rows } = await t.db.query<{ id: string }>("SELECT id FROM usage_events WHERE user_id = $1", [
      userId,
    ]);
    // One row in the plain form: the prefix is dropped before storing, which is why the second
    // request is recognised as a duplicate.
    expect(rows).toEqual([{ id: plain.id }]);
  });

  it("keeps only the newest events of a user", async () => {
    const small = await createTestApp({ env: { EVENTS_KEPT_PER_USER: "3" } });
    try {
      const { headers, userId } = await small.register("ev-bound");
      // Sent out of time order, and one more than the three that are kept, so event 1 has to go.
      await small.app.inject({
        method: "POST",
        url: "/api/events",
        headers,
        payload: { events: [5, 1, 4, 2].map((n) => event(n)) },
      });
      await small.app.inject({
        method: "POST",
        url: "/api/events",
        headers,
        payload: { events: [event(3)] },
      });
      const { rows } = await small.db.query<{ id: string }>(
        "SELECT id FROM usage_events WHERE user_id = $1 ORDER BY occurred_at",
        [userId],
      );
      // Newest goes by `occurredAt`, not by arrival. Event 3 arrives last and pushes out event 2,
      // leaving 3, 4 and 5; keeping the last arrivals would have left 4, 2 and 3.
      expect(rows.map((r) => r.id)).toEqual([event(3).id, event(4).id, event(5).id]);
    } finally {
      await small.close();
    }
  });

  it.each([
    ["not a list", { events: "app_open" }],
    ["too many", { events: Array.from({ length: 101 }, (_, i) => event(i)) }],
    ["a bad id", { events: [{ ...event(1), id: "1" }] }],
    ["a bad time", { events: [{ ...event(1), occurredAt: "31.01.2026" }] }],
    ["a missing type", { events: [{ id: event(1).id, occurredAt: event(1).occurredAt, props: null }] }],
    ["half a surrogate pair in a property", { events: [{ ...event(1), props: { note: "ski \ud83c" } }] }],
    ["half a surrogate pair in a property name", { events: [{ ...event(1), props: { "\udfd4": 1 } }] }],
    ["properties nested 3,000 deep", { events: [{ ...event(1), props: { a: nested(3000) } }] }],
  ])("refuses a batch with %s whole, with 400", async (_label, body) => {
    const { headers, userId } = await t.register(`ev-bad-${_label}`);
    // A valid event leads the batch, so the empty table checked below proves that nothing before
    // the bad entry was stored either.
    const response = await call("POST", "/api/events", headers, {
      events: [event(9), ...((body.events as unknown[]) ?? [])],
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "invalid_request" });
    expect((await t.db.query("SELECT 1 FROM usage_events WHERE user_id = $1", [userId])).rows).toEqual([]);
  });
});
