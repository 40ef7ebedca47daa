import cors from "@fastify/cors";
import { ID_MAX } from "@valmorra/contract";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { createRequireUser } from "./accounts/requireUser";
import { createUsersRepo } from "./accounts/usersRepo";
import { installAuth } from "./auth/authHook";
import { createTokenVerifier, type TokenVerifier } from "./auth/verifier";
import type { AccountDeletionHook, AppContext, RouteModule } from "./context";
import type { Database } from "./db/database";
import { installCompression } from "./http/compression";
import {
  answerClientError,
  forwardedClients,
  installShutdownHandling,
  limitIdleConnections,
} from "./http/connections";
import { installErrorHandler } from "./http/errorHandler";
import { proxyMatcher } from "./http/proxies";
import { installJsonBodies } from "./http/jsonBodies";
import { installRateLimits } from "./http/rateLimits";
import { installResponseCheck } from "./http/responseCheck";
import { installContractValidation } from "./http/validation";
import { createLiveServices } from "./hub/liveServices";
import type { LiveBus } from "./live/liveBus";
import { countingDeliveries, createMetrics, installMetrics } from "./ops/metrics";
import { installReadiness } from "./ops/readiness";
import { installRequestLog } from "./ops/requestLog";
import type { PushSender } from "./push/pushSender";
import { ROUTE_MODULES } from "./routes";
import type { Settings } from "./settings";

/** What `buildApp` needs; everything but settings and database has a default. */
export type AppOptions = {
  settings: Settings;
  /** An open, migrated database; the app does not close it. */
  db: Database;
  /** Token verification; default: Firebase ID tokens against the settings' key set. */
  verifyToken?: TokenVerifier;
  /** Live event bus; default: Redis with `REDIS_URL`, else in process. */
  live?: LiveBus;
  /** Push sender; default: the Expo push service with `EXPO_ACCESS_TOKEN`, else a recording sender. */
  push?: PushSender;
  /** The current time in epoch ms. */
  now?: () => number;
  /** Check every answer against the contract and fail loudly when one differs (tests). */
  checkResponses?: boolean;
  /** Route modules; default: all of `routes.ts`. */
  routes?: readonly RouteModule[];
  /** false: no service log (tests); a stream: the log lines go there instead of standard output. */
  log?: boolean | { write(line: string): void };
};

/** How often open connections are checked against the header and request timeouts, ms. */
const CONNECTION_CHECK_MS = 1000;

/** Largest request body, in bytes (a day sync of 500 points is about 60 KB). */
const BODY_LIMIT_BYTES = 1_048_576;

/**
 * Builds the backend as a Fastify instance, ready for `inject` or `listen`: validation from the contract,
 * identity on every `/api/*` request, one error handler, and the route modules.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: settings.logLevel,
            ...(typeof options.log === "object" ? { stream: options.log } : {}),
            // Requests are logged by method and path only: query strings may hold positions.
            serializers: {
              req: (request: { method: string; url: string; id: string }) => ({
                id: request.id,
                method: request.method,
                path: request.url.split("?")[0],
              }),
            },
          },
    bodyLimit: BODY_LIMIT_BYTES,
    // Path ids as long as the contract allows (Fastify's default is 100).
    routerOptions: { maxParamLength: ID_MAX },
    // Slow clients are bounded: headers and whole requests have their timeouts (checked every
    // second; Node's default check runs every 30 s).
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: CONNECTION_CHECK_MS,
    },
    clientErrorHandler: answerClientError,
    // The client address behind the load balancers (request.ip, used by per-client limits).
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Requests are logged by installRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    // While shutting down, new requests get a problem body from `installShutdownHandling` instead.
    return503OnClosing: false,
  });

  installShutdownHandling(app);
  const isProxy = proxyMatcher(settings.trustedProxies);
  limitIdleConnections(
    app.server,
    settings.idleConnectionsPerClient,
    settings.trustedProxies.length > 0 ? forwardedClients(isProxy) : undefined,
  );
  installErrorHandler(app);
  installJsonBodies(app);
  installRequestLog(app, { logRequests: settings.logRequests });
  const metrics = createMetrics({ db, server: () => app.server });
  installMetrics(app, metrics);
  installReadiness(app, { db, redisUrl: settings.redisUrl });
  installContractValidation(app);
  if (options.checkResponses) installResponseCheck(app);
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      maxAge: 600,
    });
  }
  await installCompression(app);
  const verifyToken =
    options.verifyToken ??
    createTokenVerifier({ projectId: settings.firebaseProjectId, jwksUrl: settings.authJwksUrl });
  installAuth(app, verifyToken);
  const rateLimits = await installRateLimits(app, {
    enabled: settings.rateLimits,
    redisUrl: settings.redisUrl,
    log: app.log,
  });

  const users = createUsersRepo(db);
  const hooks: AccountDeletionHook[] = [];
  const liveServices = createLiveServices({
    settings,
    db,
    now: options.now ?? Date.now,
    log: app.log,
    ...(options.live ? { bus: options.live } : {}),
    ...(options.push ? { push: options.push } : {}),
    onRelayed: (lagMs) => metrics.relayed(lagMs),
  });
  const context: AppContext = {
    settings,
    db,
    live: countingDeliveries(liveServices.live, metrics),
    hubEffects: liveServices.effects,
    push: liveServices.push,
    verifyToken,
    now: options.now ?? Date.now,
    log: app.log,
    requireUser: createRequireUser(users),
    rateLimits,
    onAccountDeletion: (hook) => void hooks.push(hook),
    accountDeletionHooks: hooks,
  };
  for (const module of options.routes ?? ROUTE_MODULES) {
    await app.register(async (scope) => module(scope, context));
  }
  return app;
}
