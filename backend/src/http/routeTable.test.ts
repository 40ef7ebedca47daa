/*
 * Checks how the assembled app answers by method and path, and what it serves to integrators: the
 * OpenAPI document and its documentation page. All tests share one app and one registered user,
 * set up before the first test and closed after the last. The requests only read or are refused,
 * so the tests do not depend on their order.
 */
import { ID_MAX } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
let headers: { authorization: string };
beforeAll(async () => {
  t = await createTestApp();
  // The parentheses are needed: a statement starting with `{` would be read as a block, not as a
  // destructuring assignment.
  ({ headers } = await t.register("routes-user"));
});
afterAll(() => t.close());

describe("methods and paths", () => {
  // The Allow value is compared as a whole string, so the alphabetical order counts, as does HEAD
  // beside every GET. The ids need not exist, since the method is refused first.
  it.each([
    ["PUT", "/api/me", "DELETE, GET, HEAD, PATCH"],
    ["POST", "/api/squads/abc", "GET, HEAD"],
    ["GET", "/api/squads/abc/members/def", "DELETE"],
    ["DELETE", "/openapi.json", "GET, HEAD"],
  ])("%s %s is 405 with Allow: %s", async (method, url, allow) => {
    const response = await t.app.inject({ method: method as "GET", url, headers });
    expect(response.statusCode).toBe(405);
    expect(response.headers["allow"]).toBe(allow);
    expect(response.json()).toMatchObject({ code: "method_not_allowed" });
  });

  it("answers a path no route has with 404", async () => {
    const response = await t.app.inject({ method: "PUT", url: "/api/squads/abc/nothing", headers });
    expect(response.statusCode).toBe(404);
    // A missing Allow header tells an unknown path from a known one asked with the wrong method.
    expect(response.headers["allow"]).toBeUndefined();
  });

  it(`takes path ids of up to ${ID_MAX} characters, as the contract does`, async () => {
    const longest = await t.app.inject({ method: "GET", url: `/api/squads/${"a".repeat(ID_MAX)}`, headers });
    expect(longest.statusCode).toBe(404);
    expect(longest.json()).toMatchObject({ code: expect.stringMatching(/not_found|squad/) });
  });
});

describe("the contract for integrators", () => {
  it("serves the OpenAPI document without identity", async () => {
    // Sent without the shared headers on purpose, so a route that asked for a token would fail
    // here.
    const response = await t.app.inject({ method: "GET", url: "/openapi.json" });
    expect(response.statusCode).toBe(200);
    const document = response.json() as { openapi: string; paths: Record<string, unknown>; servers: unknown };
    expect(document.openapi).toBe("3.1.0");
    // Requests made from it go to the address it came from.
    expect(document.servers).toEqual([{ url: "/" }]);
    expect(Object.keys(document.paths)).toContain("/api/ski-days/{dayId}/sync");
  });

  it("serves a documentation page from local files only", async () => {
    const page = await t.app.inject({ method: "GET", url: "/docs/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    // Every script and style the page loads is served here.
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? "");
    // Without a match the loop below would check nothing and still pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      // Also catches addresses that start with `//`, which load from another host under the page's
      // own scheme.
      expect(source).not.toMatch(/^(https?:)?\/\//);
      // Resolves relative links as a browser on /docs/ would: "./static/a.css" becomes
      // "/docs/static/a.css". The host is a placeholder that `pathname` drops.
      const asset = await t.app.inject({ method: "GET", url: new URL(source, "http://x/docs/").pathname });
      expect(asset.statusCode, source).toBe(200);
    }
    const initializer = await t.app.inject({ method: "GET", url: "/docs/static/swagger-initializer.js" });
    // No address of another host in its code (a comment may cite one).
    expect(initializer.body).not.toMatch(/["'`]https?:\/\//);
  });
});
