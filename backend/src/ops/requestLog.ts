import type { FastifyBaseLogger, FastifyInstance } from "fastify";

/** How often the request totals are logged, ms. */
export const REQUEST_TOTALS_EVERY_MS = 60_000;

/** Requests answered since the last totals line. */
type Totals = {
  requests: number;
  clientErrors: number;
  serverErrors: number;
  totalMs: number;
  maxMs: number;
};

const empty = (): Totals => ({ requests: 0, clientErrors: 0, serverErrors: 0, totalMs: 0, maxMs: 0 });

/**
 * The request log: one line per request at `debug` (at `info` with `LOG_REQUESTS`; its arrival too at
 * `trace`), and one `info` line of
 * totals per minute (none for a minute without requests). Lines name the route template and path only:
 * query strings may hold positions.
 */
export function installRequestLog(
  app: FastifyInstance,
  options: { logRequests: boolean; everyMs?: number },
): { flush(): void } {
  let totals = empty();
  const level = options.logRequests ? "info" : "debug";
  // At trace, also the arrival of each request (to find one that never ends).
  app.addHook("onRequest", async (request) => {
    request.log.trace({ method: request.method, path: request.url.split("?")[0] }, "request received");
  });
  app.addHook("onResponse", async (request, reply) => {
    const ms = reply.elapsedTime;
    totals.requests += 1;
    if (reply.statusCode >= 500) totals.serverErrors += 1;
    else if (reply.statusCode >= 400) totals.clientErrors += 1;
    totals.totalMs += ms;
    totals.maxMs = Math.max(totals.maxMs, ms);
    request.log[level](
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        path: request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      },
      "request",
    );
  });
  const flush = (): void => {
    const done = totals;
    totals = empty();
    logTotals(app.log, done);
  };
  const timer = setInterval(flush, options.everyMs ?? REQUEST_TOTALS_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
  return { flush };
}

function logTotals(log: FastifyBaseLogger, totals: Totals): void {
  if (totals.requests === 0) return;
  log.info(
    {
      requests: totals.requests,
      clientErrors: totals.clientErrors,
      serverErrors: totals.serverErrors,
      meanMs: Math.round((totals.totalMs / totals.requests) * 10) / 10,
      maxMs: Math.round(totals.maxMs * 10) / 10,
    },
    "requests in the last minute",
  );
}
