// Test helper: a loopback HTTP proxy in front of the backend that plays scripted network trouble.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** What the proxy does with one request. */
export type ProxyAction =
  | { kind: "pass" }
  /** Answers itself with this status (and Retry-After), without reaching the backend. */
  | { kind: "fail"; status: number; retryAfter?: string }
  /** Forwards, lets the backend store and answer, then drops the connection before the phone reads it. */
  | { kind: "dropAfterForward" }
  /** Drops the connection without forwarding (no network). */
  | { kind: "offline" }
  /** Forwards and answers with `ackedSeq` replaced. */
  | { kind: "ack"; ackedSeq: number };

/** One request as it passed the proxy, with the acknowledgement the phone received (null when none). */
export interface ProxiedRequest {
  path: string;
  body: unknown;
  action: ProxyAction["kind"];
  deliveredAck: number | null;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startScriptedProxy(target: string) {
  const script: ProxyAction[] = [];
  const requests: ProxiedRequest[] = [];
  let fallback: ProxyAction = { kind: "pass" };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const raw = await readBody(request);
      const action = script.shift() ?? fallback;
      const entry: ProxiedRequest = {
        path: request.url ?? "",
        body: raw.length > 0 ? (JSON.parse(raw.toString("utf8")) as unknown) : null,
        action: action.kind,
        deliveredAck: null,
      };
      requests.push(entry);
      if (action.kind === "offline") {
        request.socket.destroy();
        return;
      }
      if (action.kind === "fail") {
        const headers: Record<string, string> = { "content-type": "application/problem+json" };
        if (action.retryAfter !== undefined) headers["retry-after"] = action.retryAfter;
        response.writeHead(action.status, headers).end(JSON.stringify({ code: "unavailable", message: "x" }));
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of ["authorization", "content-type", "x-device-id"]) {
        const value = request.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      const answer = await fetch(`${target}${request.url ?? ""}`, {
        method: request.method ?? "GET",
        headers,
        ...(raw.length > 0 ? { body: new Uint8Array(raw) } : {}),
      });
      let text = await answer.text();
      if (action.kind === "dropAfterForward") {
        request.socket.destroy();
        return;
      }
      if (action.kind === "ack" && answer.ok) {
        text = JSON.stringify({ ...(JSON.parse(text) as object), ackedSeq: action.ackedSeq });
      }
      if (answer.ok) entry.deliveredAck = (JSON.parse(text) as { ackedSeq?: number }).ackedSeq ?? null;
      response
        .writeHead(answer.status, {
          "content-type": answer.headers.get("content-type") ?? "application/json",
        })
        .end(text);
    })().catch((error: unknown) => {
      console.error(`proxy: ${(error as Error).message}`);
      request.socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    script,
    requests,
    /** What the proxy does once the script is used up. */
    setFallback: (action: ProxyAction) => void (fallback = action),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
