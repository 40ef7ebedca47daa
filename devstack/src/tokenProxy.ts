import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { DevTokenSigner } from "./tokenSigner";

/** Path at which the proxy serves its public key set. */
export const JWKS_PATH = "/.well-known/jwks.json";

/** Fields of the emulator's JSON answers that carry a Firebase ID token (identitytoolkit and securetoken). */
const TOKEN_FIELDS = ["idToken", "id_token", "access_token"] as const;

/** Largest request body forwarded, in bytes; the SDK's requests are a few kilobytes. */
const MAX_BODY_BYTES = 1024 * 1024;

/** Headers that belong to one hop and are not forwarded (RFC 9110 §7.6.1), plus those the proxy recomputes. */
const DROPPED_HEADERS = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
  "host",
  "content-length",
  "accept-encoding",
  "content-encoding",
]);

/** Settings of {@link createTokenProxy}. */
export interface TokenProxyOptions {
  /** Base URL of the Auth emulator, e.g. `http://127.0.0.1:9099`. */
  emulatorUrl: string;
  signer: DevTokenSigner;
  /** Called with a one-line description of a forwarding failure (never with a token). */
  onError?: (message: string) => void;
}

/**
 * DEV ONLY: the token re-signing proxy. Forwards every request (the Firebase SDK's identitytoolkit and
 * securetoken calls, the emulator's own `/emulator/v1/...` paths) to the Auth emulator, replaces the unsigned
 * ID tokens in its JSON answers with RS256-signed ones, and serves the signing key set at {@link JWKS_PATH}.
 * ID tokens it signed that come back in request bodies are handed to the emulator in their unsigned form.
 */
export function createTokenProxy(options: TokenProxyOptions): Server {
  const target = new URL(options.emulatorUrl);
  return createServer((req, res) => {
    handle(req, res, target, options).catch((error: unknown) => {
      options.onError?.(`proxy: ${req.method ?? "?"} ${pathOnly(req.url)}: ${describe(error)}`);
      if (!res.headersSent) {
        sendJson(res, 502, {
          error: { code: 502, message: "Auth emulator unreachable through the dev token proxy" },
        });
      } else {
        res.destroy();
      }
    });
  });
}

async function handle(req: IncomingMessage, res: ServerResponse, target: URL, options: TokenProxyOptions) {
  const url = req.url ?? "/";
  if (pathOnly(url) === JWKS_PATH) {
    sendJson(res, 200, options.signer.jwks, { "cache-control": "public, max-age=300" });
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    sendJson(res, 413, { error: { code: 413, message: "Request body too large" } });
    return;
  }
  const outgoingBody = await rewriteJson(
    body,
    req.headers["content-type"],
    ["idToken"],
    options.signer.unsign,
  );
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || DROPPED_HEADERS.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  const method = req.method ?? "GET";
  const answer = await fetch(new URL(url, target), {
    method,
    headers,
    body: method === "GET" || method === "HEAD" ? undefined : new Uint8Array(outgoingBody),
    redirect: "manual",
  });
  const answerBody = Buffer.from(await answer.arrayBuffer());
  const rewritten = await rewriteJson(
    answerBody,
    answer.headers.get("content-type") ?? undefined,
    TOKEN_FIELDS,
    (t) => options.signer.sign(t),
  );
  const outHeaders: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!DROPPED_HEADERS.has(name)) outHeaders[name] = value;
  });
  outHeaders["content-length"] = String(rewritten.length);
  res.writeHead(answer.status, outHeaders);
  res.end(method === "HEAD" ? undefined : rewritten);
}

/**
 * Rewrites the named top-level string fields of a JSON body with `map`; a body that is not JSON (by content type
 * or by parsing) is returned unchanged.
 */
async function rewriteJson(
  body: Buffer,
  contentType: string | undefined,
  fields: readonly string[],
  map: (token: string) => Promise<string>,
): Promise<Buffer> {
  if (body.length === 0 || !contentType?.toLowerCase().includes("json")) return body;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    return body;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return body;
  const record = parsed as Record<string, unknown>;
  let changed = false;
  for (const field of fields) {
    const value = record[field];
    if (typeof value !== "string") continue;
    const mapped = await map(value);
    if (mapped !== value) {
      record[field] = mapped;
      changed = true;
    }
  }
  return changed ? Buffer.from(JSON.stringify(record), "utf8") : body;
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    "access-control-allow-origin": "*",
    ...extra,
  });
  res.end(text);
}

/** The path of a request URL without its query, which may carry an API key. */
function pathOnly(url: string | undefined): string {
  return (url ?? "/").split("?")[0] ?? "/";
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
    return `${error.message}${cause}`;
  }
  return String(error);
}
