import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { PROBLEM_CONTENT_TYPE } from "./errorHandler";

/**
 * Answers a problem body on a raw socket and closes it: for the answers written outside Fastify's
 * request cycle (refused WebSocket upgrades, requests too slow or too malformed to be parsed), so that
 * they read exactly like the REST API's.
 */
export function endWithProblem(socket: Duplex, status: number, code: string, message: string): void {
  const body = JSON.stringify({ code, message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}\r\nConnection: close\r\n` +
      `Content-Type: ${PROBLEM_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
