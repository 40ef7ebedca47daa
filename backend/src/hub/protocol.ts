/**
 * The SignalR JSON hub protocol (version 1): messages are JSON texts, each ended by the record separator
 * 0x1E. Only what a text WebSocket connection carries is modelled: no binary frames, no stateful reconnect.
 */

/** Ends every message of the JSON hub protocol. */
export const RECORD_SEPARATOR = "\u001e";

/** Message type codes of the hub protocol. */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;

/** A call of a hub method by the client; without `invocationId` it expects no completion. */
export type InvocationMessage = {
  type: 1;
  invocationId?: string;
  target: string;
  arguments: unknown[];
  streamIds?: string[];
};

/** A message from the client; `null` type: one this hub has no use for (ignored, as the protocol asks). */
export type ClientMessage =
  | InvocationMessage
  | { type: 4; invocationId: string; target: string; arguments: unknown[] }
  | { type: 6 }
  | { type: 7; error?: string }
  | { type: null };

/** The handshake failed or a message is not valid hub protocol; the connection is closed with this text. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProtocolError";
  }
}

/**
 * Splits received text into complete messages. Text after the last separator is an incomplete message,
 * returned as `rest` to be prefixed to the next frame.
 */
export function splitRecords(buffered: string): { records: string[]; rest: string } {
  const parts = buffered.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? "";
  return { records: parts, rest };
}

/** Reads the handshake request; only the JSON protocol, version 1, is spoken. */
export function parseHandshake(record: string): void {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError("The handshake request is not JSON");
  }
  if (typeof value !== "object" || value === null)
    throw new ProtocolError("The handshake request is not an object");
  const { protocol, version } = value as { protocol?: unknown; version?: unknown };
  if (protocol !== "json") throw new ProtocolError(`The protocol '${String(protocol)}' is not supported`);
  if (version !== 1) throw new ProtocolError(`The protocol version '${String(version)}' is not supported`);
}

const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/**
 * Reads one client message; throws `ProtocolError` for text that is not a JSON object or an invocation
 * that is malformed. Messages of other or unknown types are read as `{ type: null }`: the protocol lets a
 * newer client send types this server does not know, and they are to be ignored.
 */
export function parseMessage(record: string): ClientMessage {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError("A message is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new ProtocolError("A message is not an object");
  const message = value as Record<string, unknown>;
  switch (message["type"]) {
    case MessageType.Invocation:
    case MessageType.StreamInvocation: {
      const { invocationId, target, arguments: args, streamIds } = message;
      if (typeof target !== "string" || target === "") throw new ProtocolError("An invocation has no target");
      if (!Array.isArray(args)) throw new ProtocolError("An invocation has no arguments list");
      if (invocationId !== undefined && invocationId !== null && typeof invocationId !== "string")
        throw new ProtocolError("An invocation id is not a text");
      if (streamIds !== undefined && !isStringArray(streamIds))
        throw new ProtocolError("Stream ids are not texts");
      if (message["type"] === MessageType.StreamInvocation) {
        if (typeof invocationId !== "string") throw new ProtocolError("A stream invocation has no id");
        return { type: 4, invocationId, target, arguments: args };
      }
      return {
        type: 1,
        target,
        arguments: args,
        ...(typeof invocationId === "string" ? { invocationId } : {}),
        ...(streamIds !== undefined ? { streamIds } : {}),
      };
    }
    case MessageType.Ping:
      return { type: 6 };
    case MessageType.Close:
      return typeof message["error"] === "string" ? { type: 7, error: message["error"] } : { type: 7 };
    default:
      // Stream items, cancels, acks and sequences do not apply to this hub, which never invokes client
      // results either (so a completion answers nothing); unknown types come from newer clients.
      return { type: null };
  }
}

/** The handshake answer: empty on success, else the error. */
export function handshakeResponse(error?: string): string {
  return JSON.stringify(error === undefined ? {} : { error }) + RECORD_SEPARATOR;
}

/** A completion carries either a result or an error, never both. */
export function completionMessage(
  invocationId: string,
  outcome: { result: unknown } | { error: string },
): string {
  const body =
    "error" in outcome
      ? { type: MessageType.Completion, invocationId, error: outcome.error }
      : outcome.result === undefined
        ? { type: MessageType.Completion, invocationId }
        : { type: MessageType.Completion, invocationId, result: outcome.result };
  return JSON.stringify(body) + RECORD_SEPARATOR;
}

/** A server-to-client invocation that expects no answer (an event). */
export function eventMessage(target: string, argument: unknown): string {
  return JSON.stringify({ type: MessageType.Invocation, target, arguments: [argument] }) + RECORD_SEPARATOR;
}

/** The keep-alive message. */
export const PING_MESSAGE = JSON.stringify({ type: MessageType.Ping }) + RECORD_SEPARATOR;

/** The close message; `allowReconnect` tells the client it may connect again. */
export function closeMessage(error: string | null, allowReconnect: boolean): string {
  const body: Record<string, unknown> = { type: MessageType.Close };
  if (error !== null) body["error"] = error;
  if (allowReconnect) body["allowReconnect"] = true;
  return JSON.stringify(body) + RECORD_SEPARATOR;
}
