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

/**
 * Bounds the connections one client address holds open with no request under way (new connections
 * before their first request, and keep-alive connections between requests): a connection that would
 * make them more than `perClient` is closed. Requests under way are bounded by the request timeout,
 * WebSocket connections by the hub.
 */
export function limitIdleConnections(server: Server, perClient: number): void {
  const idleByAddress = new Map<string, Set<Socket>>();
  const markBusy = (socket: Socket): void => {
    const address = socket.remoteAddress ?? "";
    const idle = idleByAddress.get(address);
    if (!idle?.delete(socket)) return;
    if (idle.size === 0) idleByAddress.delete(address);
  };
  /** Counts the socket as idle; false when its address already holds its share (the socket is closed). */
  const markIdle = (socket: Socket): boolean => {
    if (socket.destroyed) return true;
    const address = socket.remoteAddress ?? "";
    let idle = idleByAddress.get(address);
    if (!idle) idleByAddress.set(address, (idle = new Set()));
    if (idle.has(socket)) return true;
    if (idle.size >= perClient) return false;
    idle.add(socket);
    return true;
  };

  server.on("connection", (socket: Socket) => {
    if (!markIdle(socket)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => markBusy(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    markBusy(socket);
    response.once("finish", () => {
      // A keep-alive socket waits for its next request; one over the share ends after this answer.
      if (!socket.destroyed && response.shouldKeepAlive && !markIdle(socket)) socket.end();
    });
  });
  server.on("upgrade", (request: IncomingMessage) => markBusy(request.socket));
}
