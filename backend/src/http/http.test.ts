/*
 * Sends injected requests through a whole test app and checks what every endpoint shares: refusals
 * as problem bodies, the contract check on answers, what reaches the log, and which browser
 * origins are granted. The first block reuses one app and one registered user's headers, set up
 * once before its tests. The later blocks need other routes, settings or a log sink, so each
 * builds its own app and closes it in a finally, which runs even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toUserRecord } from "../accounts/usersRepo";
import type { RouteModule } from "../context";
import { createTestApp, type TestApp } from "../testing/testApp";
import { contractRoute } from "./contractRoute";

let t: TestApp;
/**
 * Filled in by beforeAll, so it is readable in test bodies but not in the case tables, which are
 * built earlier while tests are collected. That is why the rows below carry no token of their own.
 */
let headers: { authorization: string };
beforeAll(async () => {
  t = await createTestApp();
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ headers } = await t.register("http-user"));
});
afterAll(() => t.close());

describe("failures are problem bodies with a 4xx status", () => {
  // The payload is a string so that broken JSON goes out exactly as written; an object would be
  // serialised into valid JSON first.
  type Req = {
    method: "GET" | "PATCH" | "POST" | "PUT";
    url: string;
    payload?: string;
    headers?: Record<string, string>;
  };
  // The rows reach the error handler by different ways: body parsing, the size limit, a failed
  // check, and the not-found handler for the last three. PUT on /api/me gives 405 because that
  // path has other methods; a path with none gives 404. The oversized row pads its body with
  // 1,100,000 characters, so a body limit raised above that would stop it from reaching 413.
  const cases: [label: string, request: Req, status: number, code: string][] = [
    [
      "malformed JSON",
      {
        method: "PATCH",
        url: "/api/me",
        payload: '{"ghostMode": tru',
        headers: { "content-type": "application/json" },
      },
      400,
      "invalid_json",
    ],
    [
      "an empty JSON body",
      { method: "PATCH", url: "/api/me", payload: "", headers: { "content-type": "application/json" } },
      400,
      "invalid_json",
    ],
    [
      "a body that is not JSON",
      {
        method: "PATCH",
        url: "/api/me",
        payload: "ghostMode=true",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      415,
      "unsupported_media_type",
    ],
    [
      "a JSON array instead of a record",
      { method: "PATCH", url: "/api/me", payload: "[]", headers: { "content-type": "application/json" } },
      400,
      "invalid_request",
    ],
    [
      "a body over the limit",
      {
        method: "POST",
        url: "/api/events",
        payload: JSON.stringify({ events: [], pad: "x".repeat(1_100_000) }),
        headers: { "content-type": "application/json" },
      },
      413,
      "payload_too_large",
    ],
    ["an unknown endpoint", { method: "GET", url: "/api/nothing-here" }, 404, "not_found"],
    ["a method the path does not have", { method: "PUT", url: "/api/me" }, 405, "method_not_allowed"],
    ["an unknown endpoint outside /api", { method: "GET", url: "/nothing" }, 404, "not_found"],
  ];
  it.each(cases)("%s → %i %s", async (_label, request, status, code) => {
    // The merged headers must come after the spread request. Otherwise a case with its own content
    // type would replace the whole headers object and lose the authorization.
    const response = await t.app.inject({ ...request, headers: { ...headers, ...request.headers } });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  // The NUL in the body key is left out of the reported field, hence "body/x". Year 0000 is
  // written in the ordinary timestamp form, so that row tests the range of the instant and not its
  // syntax.
  it.each([
    ["a NUL character in a body text", "PATCH", "/api/me", { displayName: "a\u0000b" }, "body/displayName"],
    ["a NUL character in a body key", "POST", "/api/events", { events: [], ["x\u0000"]: 1 }, "body/x"],
    [
      "a NUL character in a path value",
      "PUT",
      "/api/me/devices/a%00b",
      { platform: "Android", pushToken: "", language: "en" },
      "params/deviceId",
    ],
    [
      "an instant the database cannot hold",
      "POST",
      "/api/events",
      {
        events: [
          {
            id: "00000000-0000-4000-8000-000000000001",
            type: "app_open",
            occurredAt: "0000-01-01T00:00:00Z",
            props: null,
          },
        ],
      },
      "body/events/0/occurredAt",
    ],
  ] as const)("refuses %s with 400 naming it", async (_label, method, url, payload, field) => {
    // The payloads here are objects, which inject serialises and labels as JSON, so the shared
    // headers need no content type.
    const response = await t.app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "invalid_request", field });
  });

  it("refuses a body nested thousands of levels deep with 400, not a stack overflow", async () => {
    // The nested text is made by repeating brackets, so the test never builds or serialises such a
    // deep array itself. A stack overflow on the server would surface as an unexpected error, thus
    // a 500 "internal_error", which the 400 below rules out.
    const depth = 20_000;
    const response = await t.app.inject({
      method: "POST",
      url: "/api/events",
      headers: { ...headers, "content-type": "application/json" },
      payload: `{"events":${"[".repeat(depth)}${"]".repeat(depth)}}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "invalid_request", field: "body" });
  });

  // Fastify calls this request part "querystring", and the error handler renames it: for
  // lat=north, the context "querystring" and the path "/lat" become "query/lat". The second row
  // sends lat without lon and expects the absent one to be named.
  it.each([
    ["a query value of the wrong type", "/api/resorts?lat=north&lon=20.8", "query/lat"],
    ["a query value the route refuses", "/api/resorts?lat=43.3", "query/lon"],
    ["a NUL character in a query value", "/api/resorts?q=a%00b", "query/q"],
  ])("names the query parameter of %s as query/…", async (_label, url, field) => {
    const response = await t.app.inject({ method: "GET", url, headers });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field });
  });

  it("accepts a JSON content type without a body where the endpoint takes none, and not elsewhere", async () => {
    const created = await t.app.inject({
      method: "POST",
      url: "/api/squads",
      headers,
      payload: { name: "Crew" },
    });
    const squadId = (created.json() as { id: string }).id;
    const renewed = await t.app.inject({
      method: "POST",
      url: `/api/squads/${squadId}/invite-code`,
      headers: { ...headers, "content-type": "application/json" },
      payload: "",
    });
    expect(renewed.statusCode, renewed.body).toBe(200);
    expect(renewed.json()).toMatchObject({ inviteCode: expect.any(String) });
    // The same empty JSON body as above, now to an operation that takes a body: here it has to be
    // refused, not treated as absent.
    const empty = await t.app.inject({
      method: "PATCH",
      url: "/api/me",
      headers: { ...headers, "content-type": "application/json" },
      payload: "",
    });
    // Status and body are compared in one assertion, so a wrong status is reported together with
    // the answer's body.
    expect([empty.statusCode, empty.json()]).toMatchObject([400, { code: "invalid_json" }]);
  });

  it("names the first bad field of a body", async () => {
    const response = await t.app.inject({
      method: "PATCH",
      url: "/api/me",
      headers,
      payload: { notifications: { meetPins: true, squadRecords: true, safety: "yes", shareSafety: false } },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "invalid_request", field: "body/notifications/safety" });
  });
});

describe("the answer check of tests", () => {
  it("turns an answer that breaks the contract into a 500 saying what differs", async () => {
    const broken: RouteModule = (app) => {
      contractRoute(app, "get", "/api/me", async () => {
        const user = toUserRecord({
          id: "u",
          firebase_uid: "f",
          display_name: "A",
          ghost_mode: false,
          notify_meet_pins: true,
          notify_squad_records: true,
          notify_safety: true,
          share_safety: false,
        });
        return { ...user, ghostMode: "no" as unknown as boolean };
      });
    };
    const other = await createTestApp({ routes: [broken] });
    try {
      const response = await other.app.inject({
        method: "GET",
        url: "/api/me",
        headers: await other.auth("x"),
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({
        code: "contract_violation",
        message: expect.stringMatching(/ghostMode/),
      });
    } finally {
      await other.close();
    }
  });
});

describe("the service log", () => {
  it("carries no token, no email and no position", async () => {
    const lines: string[] = [];
    const logged = await createTestApp({
      env: { LOG_LEVEL: "trace" },
      log: { write: (line) => void lines.push(line) },
    });
    try {
      const { authorization } = await logged.auth("log-user", { extra: { email: "ana@example.com" } });
      await logged.app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers: { authorization },
        payload: { displayName: "Ana" },
      });
      await logged.app.inject({
        method: "GET",
        url: "/api/me?lat=43.281234&lon=20.812345",
        headers: { authorization },
      });
      await logged.app.inject({
        method: "GET",
        url: "/api/me",
        headers: { authorization: `${authorization}x` },
      });
      await logged.app.inject({
        method: "PATCH",
        url: "/api/me",
        headers: { authorization },
        payload: '{"lat": 43.281234',
      });
      const text = lines.join("\n");
      expect(lines.length).toBeGreaterThan(4);
      const token = authorization.slice("Bearer ".length);
      for (const secret of [token, token.split(".")[1] ?? "", "ana@example.com", "43.281234", "20.812345"])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe("browser origins", () => {
  it("answers the preflight of a listed origin without a token, and grants no other origin", async () => {
    const web = await createTestApp({ env: { CORS_ORIGINS: "http://127.0.0.1:8081" } });
    try {
      const preflight = await web.app.inject({
        method: "OPTIONS",
        url: "/api/me",
        headers: {
          origin: "http://127.0.0.1:8081",
          "access-control-request-method": "PATCH",
          "access-control-request-headers": "authorization,content-type,x-device-id",
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:8081");
      expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/authorization/i);
      const other = await web.app.inject({
        method: "GET",
        url: "/healthz",
        headers: { origin: "https://elsewhere.example" },
      });
      expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      await web.close();
    }
  });
});
