import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { Problem } from "./problem";
import { endWithProblem } from "./rawProblem";

/**
 * Shutdown without waiting on idle keep-alive sockets: once the app starts closing, requests already
 * under way are answered with "Connection: close" (so their sockets close right after the answer instead
 * of idling until the keep-alive timeout), and requests that still arrive are refused with a 503 problem
 * body. Install before any other onRequest hook, so a refused request costs nothing else.
 */
export function installShutdownHandling(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async () => {
    if (closing) throw new Problem(503, "shutting_down", "The server is shutting down; try again");
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    if (closing) reply.header("Connection", "close");
    return payload;
  });
}

/**
 * Fastify's `clientErrorHandler`: a request too slow (the header or request timeout) or too malformed to
 * parse is answered with a problem body, as every other failure, and its socket closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT")
    endWithProblem(socket, 408, "request_timeout", "The request took too long to arrive");
  else if (error.code === "HPE_HEADER_OVERFLOW")
    endWithProblem(socket, 431, "headers_too_large", "The request headers are too large");
  else endWithProblem(socket, 400, "invalid_request", "The request could not be read");
  socket.destroySoon();
}

/** The clients behind trusted load balancers: whether a peer is one, and whom a request of it is for. */
export type ForwardedClients = {
  isProxy(address: string): boolean;
  /** The request's client: the nearest "X-Forwarded-For" address that is not a balancer (as `trustProxy` reads it). */
  clientOf(request: IncomingMessage): string | undefined;
};

/** Reads the client of a trusted load balancer's request from its "X-Forwarded-For" header. */
export function forwardedClients(isProxy: (address: string) => boolean): ForwardedClients {
  return {
    isProxy,
    clientOf(request) {
      const header = request.headers["x-forwarded-for"];
      const hops = (Array.isArray(header) ? header.join(",") : (header ?? ""))
        .split(",")
        .map((hop) => hop.trim())
        .filter((hop) => hop !== "");
      for (let i = hops.length - 1; i >= 0; i -= 1) {
        const hop = hops[i];
        if (hop !== undefined && !isProxy(hop)) return hop;
      }
      return undefined;
    },
  };
}

/**
 * How long a new connection may wait for its first request before it counts against its address's share
 * of idle connections, ms. Under a mass reconnect (every phone behind one carrier address at once) a busy
 * process accepts connections faster than it reads their requests; cutting one of them then would fail
 * a phone that did nothing wrong.
 */
export const IDLE_GRACE_MS = 2_000;

/**
 * Bounds the connections one client address holds open with no request under way (new connections
 * before their first request, and keep-alive connections between requests), so that a client holding
 * connections open (slowly sent headers, unused keep-alives) cannot pile them up, while many phones behind
 * one carrier address keep working:
 * - an answer given while the address holds its share of idle connections says "Connection: close", so
 *   the client does not keep that connection (a keep-alive connection is never cut under a client, which
 *   may be sending its next request on it at that very moment);
 * - when one more would exceed `perClient`, the address's oldest connection that has waited for its first
 *   request longer than `IDLE_GRACE_MS` is dropped; younger ones are always served.
 * Requests under way are bounded by the request timeout, WebSocket connections by the hub.
 *
 * Behind a load balancer (`clients`), a connection of the balancer counts for the client of its last
 * request (as "X-Forwarded-For" names it), and one that has not carried a request yet for nobody: the
 * balancer bounds its own connections.
 */
export function limitIdleConnections(
  server: Server,
  perClient: number,
  clients?: ForwardedClients,
  now: () => number = Date.now,
): void {
  // Per address, its idle sockets in the order they became idle (a Set keeps insertion order).
  const idleByAddress = new Map<string, Set<Socket>>();
  const served = new WeakSet<Socket>();
  const acceptedAt = new WeakMap<Socket, number>();
  // The address each idle socket is counted under, and a balancer's connection's client of its last request.
  const countedAs = new WeakMap<Socket, string>();
  const lastClient = new WeakMap<Socket, string>();
  const addressOf = (socket: Socket): string | undefined => {
    const peer = socket.remoteAddress ?? "";
    return clients?.isProxy(peer) ? lastClient.get(socket) : peer;
  };
  const markBusy = (socket: Socket): void => {
    const address = countedAs.get(socket);
    if (address === undefined) return;
    countedAs.delete(socket);
    const idle = idleByAddress.get(address);
    if (!idle?.delete(socket)) return;
    if (idle.size === 0) idleByAddress.delete(address);
  };
  const idleCount = (socket: Socket): number => {
    const address = addressOf(socket);
    return address === undefined ? 0 : (idleByAddress.get(address)?.size ?? 0);
  };
  const markIdle = (socket: Socket): void => {
    if (socket.destroyed) return;
    const address = addressOf(socket);
    if (address === undefined) return;
    countedAs.set(socket, address);
    let idle = idleByAddress.get(address);
    if (!idle) idleByAddress.set(address, (idle = new Set()));
    idle.delete(socket);
    idle.add(socket);
    if (idle.size <= perClient) return;
    const t = now();
    for (const candidate of idle) {
      if (served.has(candidate) || t - (acceptedAt.get(candidate) ?? t) < IDLE_GRACE_MS) continue;
      idle.delete(candidate);
      countedAs.delete(candidate);
      candidate.destroy();
      return;
    }
  };

  server.on("connection", (socket: Socket) => {
    acceptedAt.set(socket, now());
    markIdle(socket);
    socket.once("close", () => markBusy(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    served.add(socket);
    markBusy(socket);
    if (clients?.isProxy(socket.remoteAddress ?? "")) {
      const client = clients.clientOf(request);
      if (client === undefined) lastClient.delete(socket);
      else lastClient.set(socket, client);
    }
    // Read before the answer's headers are written (Fastify answers in a later tick).
    if (idleCount(socket) >= perClient) response.shouldKeepAlive = false;
    response.once("finish", () => {
      if (!socket.destroyed && response.shouldKeepAlive) markIdle(socket);
    });
  });
  server.on("upgrade", (request: IncomingMessage) => markBusy(request.socket));
}
