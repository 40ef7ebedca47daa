import type { WebSocket } from "ws";
import {
  closeMessage,
  completionMessage,
  handshakeResponse,
  parseHandshake,
  parseMessage,
  PING_MESSAGE,
  ProtocolError,
  splitRecords,
  type ClientMessage,
  type InvocationMessage,
} from "./protocol";

/** Who is on the other end of a connection. */
export type HubCaller = { connectionId: string; userId: string };

/** Runs one hub method; a thrown `HubError` becomes the completion's error text. */
export type MethodDispatcher = (
  connection: HubConnection,
  target: string,
  args: unknown[],
) => Promise<unknown>;

/** A failure of a hub method whose message the client may read. */
export class HubError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HubError";
  }
}

/** Most text a client may have buffered without a record separator, in characters. */
const MAX_PENDING_TEXT = 64 * 1024;
/** Bytes queued for a client beyond which it counts as too slow and is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/**
 * Most invocations of one connection received and not yet answered, and most text they may hold, in
 * characters. The app has one or two under way (an unsubscribe, a subscribe); a client that sends
 * faster than its calls are answered is refused instead of growing the process's memory.
 */
export const MAX_PENDING_INVOCATIONS = 16;
export const MAX_PENDING_INVOCATION_TEXT = 128 * 1024;
/** How long a peer may take to answer the WebSocket closing handshake before its socket is cut, ms. */
const CLOSE_TIMEOUT_MS = 2_000;

/**
 * One client connection speaking the JSON hub protocol: handshake first, then messages. Invocations are
 * run one after another in arrival order, each answered with a completion when it carries an id.
 */
export class HubConnection {
  /** Epoch ms of the last message received (any message counts as a sign of life). */
  lastReceivedAt: number;
  /** Epoch ms of the last message sent. */
  lastSentAt: number;
  /** Squads this connection is subscribed to. */
  readonly squads = new Set<string>();
  private handshakeDone = false;
  private pendingText = "";
  private queue: Promise<void> = Promise.resolve();
  /** Invocations received and not yet answered, and the text of their messages, in characters. */
  private pendingCalls = 0;
  private pendingCallText = 0;
  private closed = false;

  constructor(
    readonly caller: HubCaller,
    private readonly socket: WebSocket,
    private readonly dispatch: MethodDispatcher,
    private readonly onError: (error: unknown, target: string) => void,
    private readonly now: () => number,
  ) {
    this.lastReceivedAt = now();
    this.lastSentAt = now();
  }

  /** Whether the handshake has completed and the connection is open. */
  get ready(): boolean {
    return this.handshakeDone && !this.closed;
  }

  /** Whether the connection has been closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Handles one text frame. */
  receive(text: string): void {
    if (this.closed) return;
    this.lastReceivedAt = this.now();
    const { records, rest } = splitRecords(this.pendingText + text);
    this.pendingText = rest;
    if (rest.length > MAX_PENDING_TEXT) {
      this.close("A message is too large", false);
      return;
    }
    for (const record of records) {
      if (this.closed) return;
      try {
        if (!this.handshakeDone) {
          parseHandshake(record);
          this.handshakeDone = true;
          this.send(handshakeResponse());
          continue;
        }
        this.handle(parseMessage(record), record.length);
      } catch (error) {
        if (!(error instanceof ProtocolError)) throw error;
        if (!this.handshakeDone) {
          this.send(handshakeResponse(error.message));
          this.close(null, false);
        } else {
          this.close(`Connection closed with an error. ${error.message}`, false);
        }
        return;
      }
    }
  }

  private handle(message: ClientMessage, size: number): void {
    switch (message.type) {
      case 1:
        this.enqueue(message, size);
        return;
      case 4:
        this.send(
          completionMessage(message.invocationId, { error: "Streaming is not supported by this hub." }),
        );
        return;
      case 7:
        // The client said goodbye: no close message back, but a closing handshake rather than a cut.
        this.closed = true;
        this.shutdown();
        return;
      default:
        // Pings only keep the connection alive; other types are ignored.
        return;
    }
  }

  private enqueue(message: InvocationMessage, size: number): void {
    if (
      this.pendingCalls >= MAX_PENDING_INVOCATIONS ||
      this.pendingCallText + size > MAX_PENDING_INVOCATION_TEXT
    ) {
      const error = `Too many invocations are waiting for an answer (at most ${MAX_PENDING_INVOCATIONS}).`;
      // A caller that waits for answers is told; one that does not wait cannot be, and is closed.
      if (message.invocationId !== undefined)
        this.send(completionMessage(message.invocationId, { error: `too_many_invocations: ${error}` }));
      else this.close(`Connection closed with an error. ${error}`, false);
      return;
    }
    this.pendingCalls += 1;
    this.pendingCallText += size;
    this.queue = this.queue.then(async () => {
      try {
        await this.invoke(message);
      } finally {
        this.pendingCalls -= 1;
        this.pendingCallText -= size;
      }
    });
  }

  private async invoke(message: InvocationMessage): Promise<void> {
    if (this.closed) return;
    let outcome: { result: unknown } | { error: string };
    try {
      outcome = { result: await this.dispatch(this, message.target, message.arguments) };
    } catch (error) {
      if (error instanceof HubError) {
        outcome = {
          error: `An error occurred invoking '${message.target}' on the server. ${error.message}`,
        };
      } else {
        this.onError(error, message.target);
        outcome = { error: `An unexpected error occurred invoking '${message.target}' on the server.` };
      }
    }
    if (message.invocationId !== undefined) this.send(completionMessage(message.invocationId, outcome));
  }

  /** Runs `work` after the invocations received so far (keeps answers and events in order). */
  afterQueued(work: () => void): void {
    this.queue = this.queue.then(work);
  }

  /**
   * Sends one encoded message (an event already encoded as UTF-8 goes out as a text frame without being
   * encoded again for every subscriber); a client that does not keep up is dropped. `at`: the time now,
   * when the caller has it.
   */
  send(message: string | Buffer, at?: number): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.close("The client does not keep up with its messages", true);
      return;
    }
    this.write(message, at);
  }

  private write(message: string | Buffer, at?: number): void {
    this.lastSentAt = at ?? this.now();
    if (typeof message === "string") this.socket.send(message);
    else this.socket.send(message, { binary: false });
  }

  /** Sends a keep-alive ping. */
  ping(): void {
    if (this.handshakeDone) this.send(PING_MESSAGE);
  }

  /** Sends the close message (when the handshake was done) and closes the socket. */
  close(error: string | null, allowReconnect: boolean): void {
    if (this.closed) return;
    // Marked closed first and written past the backlog check: closing a client that does not keep up
    // must not turn back into closing it again.
    this.closed = true;
    if (this.handshakeDone && this.socket.readyState === this.socket.OPEN)
      this.write(closeMessage(error, allowReconnect));
    this.shutdown();
  }

  /** Starts the WebSocket closing handshake; a peer that does not answer it is cut off. */
  private shutdown(): void {
    this.socket.close(1000);
    setTimeout(() => this.socket.terminate(), CLOSE_TIMEOUT_MS).unref();
  }

  /** Ends the socket at once, without a close message. */
  terminate(): void {
    this.closed = true;
    this.socket.terminate();
  }

  /** Marks the connection closed after the socket went away. */
  markClosed(): void {
    this.closed = true;
  }
}
