/*
 * Drives whole test apps through injected requests and checks what an operator sees: the metrics
 * text, the readiness and liveness answers, and the request log. The first two tests share one
 * app, while the Redis and log tests build their own because they need other settings or a
 * captured log. Request counts are matched exactly, so an extra request on the shared app before
 * the scrape can change them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";

describe("metrics and readiness", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it("serves Prometheus text with requests by route template, hub and pool figures", async () => {
    const { headers } = await t.register("metrics-user");
    for (const id of ["a", "b", "c"])
      await t.app.inject({ method: "GET", url: `/api/squads/${id}`, headers });
    await t.app.inject({ method: "GET", url: "/nowhere/at/all" });
    const response = await t.app.inject({ method: "GET", url: "/metrics" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    // Three paths, one route template: one series.
    expect(text).toMatch(
      /valmorra_http_requests_total\{method="GET",route="\/api\/squads\/:squadId",status="404"\} 3/,
    );
    expect(text).toMatch(/valmorra_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/);
    // Only the start of the series is matched, not its count, since how many registrations finish
    // within 5 ms varies.
    expect(text).toMatch(
      /valmorra_http_request_duration_seconds_bucket\{le="0.005",method="POST",route="\/api\/auth\/register"\}/,
    );
    // No hub client connects here, so the hub gauges read 0; the relay and delivery metrics are
    // checked by their TYPE line, which is there before any event.
    for (const name of [
      "valmorra_hub_connections 0",
      "valmorra_hub_squads 0",
      "valmorra_db_pool_waiting 0",
      "# TYPE valmorra_relay_lag_seconds histogram",
      "# TYPE valmorra_hub_events_delivered_total counter",
      "process_resident_memory_bytes",
      "nodejs_eventloop_lag_seconds",
    ])
      expect(text).toContain(name);
  });

  it("answers readiness apart from liveness, naming each dependency", async () => {
    const ready = await t.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.statusCode).toBe(200);
    // The exact match also shows that no redis check ran for this app.
    expect(ready.json()).toEqual({ status: "ready", checks: { database: "ok" } });
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });

  it("is not ready while Redis does not answer, though alive", async () => {
    const cut = await createTestApp({
      env: { REDIS_URL: "redis://127.0.0.1:9", HUB_TOKEN_SECRET: "s".repeat(32) },
    });
    try {
      const response = await cut.app.inject({ method: "GET", url: "/readyz" });
      expect(response.statusCode).toBe(503);
      // The redis entry holds the error's text, which depends on how the connection failed, so any
      // string passes.
      expect(response.json()).toMatchObject({
        code: "not_ready",
        checks: { database: "ok", redis: expect.any(String) },
      });
      expect((await cut.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    } finally {
      await cut.close();
    }
  });
});

describe("request log", () => {
  type Line = { level: number; msg: string; route?: string; requests?: number; clientErrors?: number };
  const capture = () => {
    const lines: Line[] = [];
    // Each write must carry one whole JSON line, or the parse throws.
    return { lines, log: { write: (line: string) => void lines.push(JSON.parse(line) as Line) } };
  };

  // The last column is the number of "request" lines expected for the two requests sent below; by
  // default they are logged at debug, which the info level drops.
  it.each([
    ["off (the default): no line per request at info", {}, 0],
    ["on with LOG_REQUESTS", { LOG_REQUESTS: "true" }, 2],
  ])("%s", async (_label, env, perRequest) => {
    const { lines, log } = capture();
    const t = await createTestApp({ env: { LOG_LEVEL: "info", ...env }, log });
    try {
      await t.app.inject({ method: "GET", url: "/healthz" });
      await t.app.inject({ method: "GET", url: "/api/me" });
      expect(lines.filter((l) => l.msg === "request")).toHaveLength(perRequest);
      // Fastify's built-in lines must stay off, or each request would be logged twice over.
      expect(lines.filter((l) => l.msg === "incoming request" || l.msg === "request completed")).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("logs request lines at debug when LOG_LEVEL is debug", async () => {
    const { lines, log } = capture();
    const t = await createTestApp({ env: { LOG_LEVEL: "debug" }, log });
    try {
      await t.app.inject({ method: "GET", url: "/healthz?lat=43.2" });
      const line = lines.find((l) => l.msg === "request") as Line & { path?: string };
      // Level 20 is debug. The path must have lost its query string, here a latitude; if no line
      // was found, the match fails on undefined despite the cast.
      expect(line).toMatchObject({ level: 20, route: "/healthz", path: "/healthz" });
    } finally {
      await t.close();
    }
  });
});
