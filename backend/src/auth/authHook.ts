import type { FastifyInstance } from "fastify";
import { Problem, unauthorized } from "../http/problem";
import { KeySetUnavailableError, TokenError, type Identity, type TokenVerifier } from "./verifier";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified identity of an `/api/*` request (null elsewhere). */
    identity: Identity | null;
  }
}

const BEARER_RE = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/;

/**
 * Requires "Authorization: Bearer <Firebase ID token>" on every `/api/*` request and puts the verified
 * identity on the request. A missing or refused token is answered 401 "unauthorized".
 */
export function installAuth(app: FastifyInstance, verify: TokenVerifier): void {
  app.decorateRequest("identity", null);
  app.addHook("onRequest", async (request) => {
    // The matched route, not the raw address: "/%61pi/…" reaches the same routes as "/api/…".
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith("/api/") || request.method === "OPTIONS") return;
    const header = request.headers.authorization;
    if (header === undefined)
      throw unauthorized("An identity token is required (Authorization: Bearer <token>)");
    const match = BEARER_RE.exec(header.trim());
    if (!match?.[1]) throw unauthorized("The Authorization header must be Bearer <token>");
    try {
      request.identity = await verify(match[1]);
    } catch (error) {
      if (error instanceof TokenError) throw unauthorized(error.message);
      if (error instanceof KeySetUnavailableError) {
        request.log.warn("identity key set unavailable");
        throw new Problem(503, "auth_unavailable", "Identity tokens can not be checked right now; try again");
      }
      throw error;
    }
  });
}
