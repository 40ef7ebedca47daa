import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** How long a connection token from negotiate may be used to open the socket, in ms. */
export const CONNECTION_TOKEN_TTL_MS = 5 * 60_000;

/** What a connection token vouches for. */
export type ConnectionTicket = {
  /** The connection's identifier, as negotiate answered it. */
  connectionId: string;
  /** The identity (`sub` of the ID token) that negotiated it. */
  uid: string;
  /** The account of that identity. */
  userId: string;
  /** Epoch ms after which the token is refused. */
  expiresAt: number;
};

const b64 = (data: Buffer | string): string => Buffer.from(data).toString("base64url");

/** A random connection identifier (22 URL-safe characters). */
export function newConnectionId(): string {
  return randomBytes(16).toString("base64url");
}

/**
 * Signs a ticket as `<payload>.<mac>` (both base64url, so the token travels unescaped in `?id=`):
 * HMAC-SHA256 with the shared secret, so any backend process that has the secret accepts it.
 */
export function signConnectionToken(ticket: ConnectionTicket, secret: string): string {
  const payload = b64(JSON.stringify([ticket.connectionId, ticket.uid, ticket.userId, ticket.expiresAt]));
  const mac = createHmac("sha256", secret).update(payload).digest("base64url");
  return `${payload}.${mac}`;
}

/** The ticket of a genuine, unexpired token; null for anything else. */
export function verifyConnectionToken(token: string, secret: string, now: number): ConnectionTicket | null {
  const dot = token.indexOf(".");
  if (dot <= 0 || token.length > 1024) return null;
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), "base64url");
  const expected = createHmac("sha256", secret).update(payload).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 4) return null;
  const [connectionId, uid, userId, expiresAt] = parsed as unknown[];
  if (typeof connectionId !== "string" || typeof uid !== "string" || typeof userId !== "string") return null;
  if (typeof expiresAt !== "number" || expiresAt < now) return null;
  return { connectionId, uid, userId, expiresAt };
}
