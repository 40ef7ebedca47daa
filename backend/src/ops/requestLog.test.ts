/*
 * Sends four requests through a small Fastify app and checks the single totals line they produce.
 */
import Fastify, { LogController } from "fastify";
import { describe, expect, it } from "vitest";
import { installRequestLog } from "./requestLog";

describe("request totals", () => {
  it("logs one info line of the minute's totals, none for a quiet minute", async () => {
    const lines: Record<string, unknown>[] = [];
    const app = Fastify({
      logger: {
        level: "info",
        stream: { write: (l: string) => void lines.push(JSON.parse(l) as Record<string, unknown>) },
      },
      logController: new LogController({ disableRequestLogging: true }),
    });
    // An hour between automatic totals keeps the timer out of the test, so only the explicit
    // flushes log.
    const log = installRequestLog(app, { logRequests: false, everyMs: 3_600_000 });
    app.get("/ok", async () => "ok");
    app.get("/bad", async (_r, reply) => reply.code(400).send({}));
    for (const url of ["/ok", "/ok", "/bad", "/missing"]) await app.inject({ method: "GET", url });
    log.flush();
    // The first flush reset the totals, so this one finds zero requests and writes nothing.
    log.flush();
    const totals = lines.filter((l) => l["msg"] === "requests in the last minute");
    expect(totals).toHaveLength(1);
    // The 400 from /bad and the 404 from /missing make the two client errors.
    expect(totals[0]).toMatchObject({ level: 30, requests: 4, clientErrors: 2, serverErrors: 0 });
    await app.close();
  });
});
