import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { SQUAD_HUB_PATH } from "@valmorra/contract";
import { WebSocketServer } from "ws";
import { assertEmailConfirmed } from "../accounts/requireUser";
import { cacheVerifiedTokens } from "../auth/verifiedTokenCache";
import { KeySetUnavailableError, TokenError, type Identity, type TokenVerifier } from "../auth/verifier";
import type { AppContext, RouteModule } from "../context";
import { Problem, unauthorized } from "../http/problem";
import { endWithProblem } from "../http/rawProblem";
import {
  CONNECTION_TOKEN_TTL_MS,
  newConnectionId,
  signConnectionToken,
  verifyConnectionToken,
} from "./connectionToken";
import { createAccountLookup, createHubStore } from "./hubStore";
import { createSquadHub, type SquadHub } from "./squadHub";

const BEARER_RE = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/;
const TOKEN_RE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*$/;

/** How often members silent during an active day are looked for, in ms. */
const SAFETY_SWEEP_MS = 60_000;

/**
 * Identity tokens the hub remembers as verified, and for how long at most, in ms: long enough to span a
 * negotiate and its upgrade, short against a key set that changes meanwhile.
 */
const VERIFIED_TOKENS_KEPT = 10_000;
const VERIFIED_TOKEN_REUSE_MS = 60_000;

/** Largest WebSocket message a client may send, in bytes. */
const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * The identity token of a hub request: "Authorization: Bearer" (Node and React Native clients) or the
 * `access_token` query parameter (browsers, whose WebSocket cannot send headers).
 */
export function hubAccessToken(headers: IncomingMessage["headers"], query: URLSearchParams): string | null {
  const header = headers.authorization;
  if (header !== undefined) return BEARER_RE.exec(header.trim())?.[1] ?? null;
  const fromQuery = query.get("access_token");
  return fromQuery !== null && TOKEN_RE.test(fromQuery) ? fromQuery : null;
}

/** The secret that signs connection tokens: the setting, else one made for this process alone. */
function tokenSecret(context: AppContext): string {
  return context.settings.hubTokenSecret ?? randomBytes(32).toString("base64url");
}

/** Problem of a refused identity, as the REST API answers it. */
async function identify(verify: TokenVerifier, token: string | null): Promise<Identity> {
  if (token === null) throw unauthorized("An identity token is required (Authorization: Bearer <token>)");
  try {
    return await verify(token);
  } catch (error) {
    if (error instanceof TokenError) throw unauthorized(error.message);
    if (error instanceof KeySetUnavailableError)
      throw new Problem(503, "auth_unavailable", "Identity tokens can not be checked right now; try again");
    throw error;
  }
}

/** Answers a refused upgrade with a problem body, as the REST API answers, and ends the socket. */
const refuseUpgrade = endWithProblem;

const hubsByServer = new WeakMap<object, SquadHub>();

/** The squad hub attached to an app's HTTP server (tests and the benchmark look at its connections). */
export function squadHubOf(server: object): SquadHub | undefined {
  return hubsByServer.get(server);
}

/**
 * The squad hub at `/hubs/squad`: `POST /hubs/squad/negotiate` answers a signed connection token for a
 * registered user, and the WebSocket upgrade of the same path (with `?id=<token>`) opens the connection
 * after checking the identity token again. WebSockets with text frames are the only transport.
 */
export const hubRoutes: RouteModule = (app, context) => {
  const secret = tokenSecret(context);
  const accountOf = createAccountLookup(context.db);
  const verify = cacheVerifiedTokens(context.verifyToken, {
    now: Date.now,
    maxEntries: VERIFIED_TOKENS_KEPT,
    maxAgeMs: VERIFIED_TOKEN_REUSE_MS,
  });
  const hub: SquadHub = createSquadHub({
    live: context.live,
    store: createHubStore(context.db, context.now),
    now: Date.now,
    onError: (error, where) => context.log.error({ err: error }, `squad hub: ${where} failed`),
  });
  hubsByServer.set(app.server, hub);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, clientTracking: false });
  /** Connection ids whose upgrade is being checked. */
  const opening = new Set<string>();

  /** The registered user behind a token, or the problem that says why there is none. */
  const userOf = async (identity: Identity): Promise<{ id: string }> => {
    assertEmailConfirmed(identity);
    const id = await accountOf(identity.uid);
    if (id === null)
      throw new Problem(403, "registration_required", "This identity has no account yet: register first");
    return { id };
  };

  app.post(`${SQUAD_HUB_PATH}/negotiate`, async (request, reply) => {
    const url = new URL(request.url, "http://hub");
    const identity = await identify(verify, hubAccessToken(request.headers, url.searchParams));
    await context.rateLimits.hubConnectsPerIdentity.take(request, reply, identity.uid);
    const user = await userOf(identity);
    const connectionId = newConnectionId();
    const connectionToken = signConnectionToken(
      { connectionId, uid: identity.uid, userId: user.id, expiresAt: Date.now() + CONNECTION_TOKEN_TTL_MS },
      secret,
    );
    const transports = [{ transport: "WebSockets", transferFormats: ["Text"] }];
    const version = Number(url.searchParams.get("negotiateVersion") ?? "0");
    // Version 0 clients connect with the connection id itself, so it must be the signed token.
    return version >= 1
      ? { negotiateVersion: 1, connectionId, connectionToken, availableTransports: transports }
      : { negotiateVersion: 0, connectionId: connectionToken, availableTransports: transports };
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(request.url ?? "/", "http://hub");
    if (url.pathname !== SQUAD_HUB_PATH) {
      refuseUpgrade(socket, 404, "not_found", "No WebSocket endpoint here");
      return;
    }
    socket.on("error", () => socket.destroy());
    const ticket = verifyConnectionToken(url.searchParams.get("id") ?? "", secret, Date.now());
    if (!ticket) {
      refuseUpgrade(socket, 404, "connection_not_found", "No connection with that id: negotiate first");
      return;
    }
    // The id is claimed from here on, so a second socket arriving during the identity check is refused too.
    const { connectionId } = ticket;
    if (hub.has(connectionId) || opening.has(connectionId)) {
      refuseUpgrade(socket, 409, "connection_in_use", "This connection already has a socket");
      return;
    }
    opening.add(connectionId);
    void (async () => {
      try {
        // The account was looked up at negotiate (minutes ago at most); the identity token is checked again.
        const identity = await identify(verify, hubAccessToken(request.headers, url.searchParams));
        if (identity.uid !== ticket.uid)
          throw unauthorized("The connection was negotiated by another identity");
        assertEmailConfirmed(identity);
      } catch (error) {
        if (error instanceof Problem) refuseUpgrade(socket, error.status, error.code, error.message);
        else {
          context.log.error({ err: error }, "squad hub: upgrade failed");
          refuseUpgrade(socket, 503, "hub_unavailable", "The hub can not take connections right now");
        }
        return;
      }
      if (socket.destroyed) return;
      wss.handleUpgrade(request, socket, head, (ws) => {
        hub.accept(ws, { connectionId, userId: ticket.userId });
      });
    })().finally(() => opening.delete(connectionId));
  };
  app.server.on("upgrade", onUpgrade);

  // Safety alerts for members who went silent are found by looking, not by an event.
  const sweep = setInterval(() => {
    context.hubEffects
      .sweepSafety()
      .catch((error: unknown) => context.log.error({ err: error }, "safety sweep failed"));
  }, SAFETY_SWEEP_MS);
  sweep.unref();

  app.addHook("preClose", async () => {
    app.server.off("upgrade", onUpgrade);
    hub.close("Server is shutting down");
  });
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    await context.hubEffects.drain();
    await context.live.close();
  });
};
