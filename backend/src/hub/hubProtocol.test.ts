/*
 * Drives a squad hub through a fake WebSocket and checks the records a client gets back, from the
 * handshake to the end of the socket. Client messages enter as socket events, pass through the
 * hub's connection and the membership store, and the answers land parsed in the socket's `sent`
 * list; squad events enter through an in-process live bus instead. Socket and store are new for
 * each test, while the bus and the two error lists are shared. The clock and timers are faked, so
 * time moves only when a test advances it, and pending promises need a flush or an async advance
 * to settle.
 */
import { EventEmitter } from "node:events";
import type { LiveSnapshot } from "@valmorra/contract";
import type { WebSocket } from "ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessLiveBus } from "../live/liveBus";
import { MAX_PENDING_INVOCATIONS } from "./hubConnection";
import { RECORD_SEPARATOR } from "./protocol";
import { CLIENT_TIMEOUT_MS, createSquadHub, KEEP_ALIVE_MS, type HubStore } from "./squadHub";

/** A stand-in for a server-side `ws` socket: records what is sent, replays what the client sends. */
class FakeSocket extends EventEmitter {
  /**
   * `HubConnection.send` compares `readyState` with the socket's own `OPEN`, so the two must be
   * equal at the start; once an ending sets `readyState` to 3, later sends are dropped.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: unknown[] = [];
  closed = false;
  /** How the socket ended: with the WebSocket closing handshake, or cut. */
  ended: "close" | "cut" | null = null;
  /**
   * Stores records rather than frames, so the expectations do not depend on how records are
   * grouped. The text after the last separator is empty and has to be filtered out, because
   * `JSON.parse` throws on it.
   */
  send(data: string | Buffer): void {
    for (const record of data
      .toString()
      .split(RECORD_SEPARATOR)
      .filter((r) => r !== ""))
      this.sent.push(JSON.parse(record));
  }
  /**
   * The first ending wins: a connection that starts the closing handshake also cuts its socket 2 s
   * later, and `??=` keeps that late `terminate` from turning "close" into "cut". No "close" event
   * is emitted here.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
    this.ended ??= "close";
  }
  terminate(): void {
    this.closed = true;
    this.readyState = 3;
    this.ended ??= "cut";
  }
  /**
   * Puts all messages into one text frame, each ended by the separator. `emit` calls its listeners
   * synchronously, so an answer that waits for no promise is already in `sent` when this returns.
   */
  client(...messages: unknown[]): void {
    this.emit(
      "message",
      Buffer.from(messages.map((m) => JSON.stringify(m) + RECORD_SEPARATOR).join("")),
      false,
    );
  }
}

const HANDSHAKE = { protocol: "json", version: 1 };
/**
 * Lets chained promises settle without moving the faked clock. Twenty turns are a generous bound,
 * not an exact count; work that waits for a timer needs `advanceTimersByTimeAsync` instead.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe("hub protocol on one connection", () => {
  let socket: FakeSocket;
  let store: HubStore;
  const listenerErrors: unknown[] = [];
  const live = createInProcessLiveBus((error) => listenerErrors.push(error));
  const errors: unknown[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    socket = new FakeSocket();
    store = {
      // "foreign" is the one squad the caller is not in, and all three methods must agree on it.
      // Tests replace single methods to delay or change an answer.
      isMember: async (squadId) => squadId !== "foreign",
      memberSnapshot: async (squadId): Promise<LiveSnapshot | null> =>
        squadId === "foreign" ? null : { squadId, positions: [], meetPins: [] },
      nonMembers: async (pairs) => pairs.filter((p) => p.squadId === "foreign"),
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `Date.now` is read here, after `beforeEach` has installed the fake clock, so the hub's idle
  // times follow the advanced time. The user "u1" is the one a `MemberHidden` event must name to
  // concern this connection.
  const open = () => {
    const hub = createSquadHub({ live, store, now: Date.now, onError: (e) => errors.push(e) });
    hub.accept(socket as unknown as WebSocket, { connectionId: "c1", userId: "u1" });
    return hub;
  };

  it.each<{ name: string; frame: string; answer: unknown }>([
    { name: "json version 1", frame: JSON.stringify(HANDSHAKE), answer: {} },
    {
      name: "another protocol",
      frame: JSON.stringify({ protocol: "messagepack", version: 1 }),
      answer: { error: "The protocol 'messagepack' is not supported" },
    },
    {
      name: "another version",
      frame: JSON.stringify({ protocol: "json", version: 2 }),
      answer: { error: "The protocol version '2' is not supported" },
    },
    { name: "no JSON", frame: "hello", answer: { error: "The handshake request is not JSON" } },
  ])("answers the handshake: $name", async ({ frame, answer }) => {
    const hub = open();
    socket.emit("message", Buffer.from(frame + RECORD_SEPARATOR), false);
    // The answer is checked without awaiting anything, as the handshake is handled within the
    // event itself. A failed one gives a single record: before the handshake is done, closing
    // writes no close message.
    expect(socket.sent).toEqual([answer]);
    // A failed handshake ends with a close frame, not a cut connection.
    expect(socket.ended).toBe("error" in (answer as object) ? "close" : null);
    hub.close("end");
  });

  it("waits for the record separator: a message split over frames is read once complete", () => {
    const hub = open();
    const text = JSON.stringify(HANDSHAKE) + RECORD_SEPARATOR;
    socket.emit("message", Buffer.from(text.slice(0, 10)), false);
    expect(socket.sent).toEqual([]);
    socket.emit("message", Buffer.from(text.slice(10)), false);
    expect(socket.sent).toEqual([{}]);
    hub.close("end");
  });

  it("answers invocations in arrival order, with result or error but never both", async () => {
    // The first call is the slowest: run side by side, "b" would answer at 10 ms and "a" at 300
    // ms. Run in turn, "a" ends at 300 ms and "b" at about 310 ms, all within the 400 ms advanced
    // below.
    const delays: Record<string, number> = { a: 300, b: 10 };
    store.memberSnapshot = (squadId) =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve(squadId === "foreign" ? null : { squadId, positions: [], meetPins: [] }),
          delays[squadId] ?? 0,
        ),
      );
    const hub = open();
    socket.client(
      HANDSHAKE,
      { type: 1, invocationId: "1", target: "Subscribe", arguments: ["a"] },
      { type: 1, invocationId: "2", target: "Subscribe", arguments: ["b"] },
      { type: 1, invocationId: "3", target: "Subscribe", arguments: ["foreign"] },
      { type: 1, invocationId: "4", target: "Nope", arguments: [] },
      { type: 1, invocationId: "5", target: "subscribe", arguments: [42] },
      { type: 1, target: "Unsubscribe", arguments: ["a"] },
      { type: 1, invocationId: "6", target: "Unsubscribe", arguments: ["b"] },
      { type: 4, invocationId: "7", target: "Subscribe", arguments: ["a"] },
    );
    await vi.advanceTimersByTimeAsync(400);
    const completions = socket.sent.filter((m) => (m as { type: number }).type === 3) as Record<
      string,
      unknown
    >[];
    // "7" comes first because a streaming call is refused on receipt, without joining the queue.
    // The `Unsubscribe` without an id runs but gets no completion. From here on, index n holds the
    // completion of id n for 1 to 6.
    expect(completions.map((c) => c["invocationId"])).toEqual(["7", "1", "2", "3", "4", "5", "6"]);
    for (const c of completions) expect("result" in c && "error" in c).toBe(false);
    expect(completions[1]).toEqual({
      type: 3,
      invocationId: "1",
      result: { squadId: "a", positions: [], meetPins: [] },
    });
    expect(completions[3]?.["error"]).toMatch(/not_squad_member/);
    expect(completions[4]?.["error"]).toMatch(/Unknown hub method 'Nope'/);
    // The lower-case "subscribe" fails on its argument 42 and not as an unknown method, which
    // shows that the case of a target does not matter.
    expect(completions[5]?.["error"]).toMatch(/invalid_argument/);
    // A void method's completion has no result at all.
    expect(completions[6]).toEqual({ type: 3, invocationId: "6" });
    expect(hub.stats()).toEqual({ connections: 1, squads: 0 });
    hub.close("end");
  });

  it("pings a quiet client every 15 s and drops one silent for 30 s with a close that allows reconnecting", async () => {
    const hub = open();
    socket.client(HANDSHAKE);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS + 1_000);
    expect(socket.sent).toEqual([{}, { type: 6 }]);
    // Any message restarts the silence count, here at 16 s. At 44 s the client has been silent for
    // 28 s and stays; at 47 s it has been silent for 31 s and is dropped.
    socket.client({ type: 6 });
    await vi.advanceTimersByTimeAsync(CLIENT_TIMEOUT_MS - 2_000);
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(socket.closed).toBe(true);
    expect(socket.sent.at(-1)).toMatchObject({ type: 7, allowReconnect: true });
    // The fake socket reported no "close" event, so the hub has to forget the connection on its
    // own when it drops it.
    expect(hub.stats().connections).toBe(0);
    hub.close("end");
  });

  it("delivers a squad's events once per subscribed connection, held back until the snapshot is answered", async () => {
    let release: (() => void) | undefined;
    store.memberSnapshot = (squadId) =>
      new Promise((resolve) => {
        release = () => resolve({ squadId, positions: [], meetPins: [] });
      });
    const hub = open();
    socket.client(HANDSHAKE, { type: 1, invocationId: "1", target: "Subscribe", arguments: ["s1"] });
    // The subscription has to reach the store before anything is published, otherwise `release` is
    // still unset and the event is not caught in the waiting period.
    await flush();
    await live.publish({ squadId: "s1", event: "MeetPinRemoved", payload: { squadId: "s1", pinId: "p1" } });
    await live.publish({ squadId: "s2", event: "MeetPinRemoved", payload: { squadId: "s2", pinId: "p2" } });
    expect(socket.sent).toEqual([{}]);
    release?.();
    await flush();
    // The snapshot comes before the event that was published while it was being read, so the
    // client can apply the event on top of it. The event of "s2" is absent, as nobody subscribed
    // to that squad.
    expect(socket.sent.slice(1)).toEqual([
      { type: 3, invocationId: "1", result: { squadId: "s1", positions: [], meetPins: [] } },
      { type: 1, target: "MeetPinRemoved", arguments: [{ squadId: "s1", pinId: "p1" }] },
    ]);
    hub.close("Server is shutting down");
    expect(socket.sent.at(-1)).toEqual({ type: 7, error: "Server is shutting down", allowReconnect: true });
  });

  it.each<{ name: string; push: () => Promise<unknown> }>([
    { name: "a keep-alive ping", push: () => vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS + 1_000) },
    {
      name: "an event",
      push: async () => {
        await live.publish({
          squadId: "s1",
          event: "MeetPinRemoved",
          payload: { squadId: "s1", pinId: "p" },
        });
      },
    },
  ])(
    "drops a client that does not keep up, when $name is due, with a close allowing reconnects",
    async ({ push }) => {
      const hub = createSquadHub({ live, store, now: Date.now, onError: (e) => errors.push(e) });
      hub.accept(socket as unknown as WebSocket, { connectionId: "c1", userId: "u1" });
      socket.client(HANDSHAKE, { type: 1, invocationId: "1", target: "Subscribe", arguments: ["s1"] });
      await flush();
      // Twice the 4 MiB a connection may have queued, so the next send closes it instead of
      // writing.
      socket.bufferedAmount = 8 * 1024 * 1024;
      const before = errors.length;
      await push();
      // Dropping the client must not surface as an error in the hub or in the bus's listener.
      // `errors` is compared from its earlier length because the tests share it; `listenerErrors`
      // must be empty altogether.
      expect(errors.slice(before)).toEqual([]);
      expect(listenerErrors).toEqual([]);
      expect(socket.closed).toBe(true);
      // The close message still goes out despite the backlog, because `close` writes it directly;
      // going through `send` would meet the same limit again.
      expect(socket.sent.at(-1)).toMatchObject({ type: 7, allowReconnect: true });
      hub.close("end");
    },
  );

  it("ignores messages of unknown types and client completions, and closes on text that is not hub protocol", async () => {
    const hub = open();
    socket.client(
      HANDSHAKE,
      { type: 99 },
      { type: 3, invocationId: "x" },
      { type: 1, invocationId: "1", target: "Unsubscribe", arguments: ["a"] },
    );
    await flush();
    // Neither ignored message gets an answer, and leaving a squad that was never joined completes
    // without an error.
    expect(socket.sent).toEqual([{}, { type: 3, invocationId: "1" }]);
    expect(socket.closed).toBe(false);
    socket.emit("message", Buffer.from("nope" + RECORD_SEPARATOR), false);
    // The exact comparison also shows that `allowReconnect` is left out of the message when
    // reconnecting is not allowed.
    expect(socket.sent.at(-1)).toEqual({
      type: 7,
      error: "Connection closed with an error. A message is not JSON",
    });
    expect(socket.ended).toBe("close");
    hub.close("end");
  });

  it("answers a client's Close with the WebSocket closing handshake", () => {
    const hub = open();
    socket.client(HANDSHAKE, { type: 7 });
    expect(socket.ended).toBe("close");
    // The client's goodbye gets no close message in return: the connection is marked closed before
    // the socket is shut.
    expect(socket.sent).toEqual([{}]);
    hub.close("end");
  });

  it("bounds the invocations waiting for an answer: one more with an id is refused, one without closes the connection", async () => {
    // A snapshot that never arrives keeps the first call running and the others queued behind it,
    // so none of the 16 places is freed.
    store.memberSnapshot = () => new Promise(() => undefined);
    const hub = open();
    const subscribe = (i: number, id: boolean) => ({
      type: 1,
      ...(id ? { invocationId: String(i) } : {}),
      target: "Subscribe",
      arguments: [`s${i}`],
    });
    socket.client(
      HANDSHAKE,
      ...Array.from({ length: MAX_PENDING_INVOCATIONS }, (_, i) => subscribe(i, true)),
    );
    socket.client(subscribe(100, true));
    await flush();
    // The refusal overtakes the 16 calls still waiting, since it is sent on receipt and not
    // through the queue.
    expect(socket.sent.slice(1)).toEqual([
      { type: 3, invocationId: "100", error: expect.stringMatching(/^too_many_invocations: /) },
    ]);
    expect(socket.closed).toBe(false);
    socket.client(subscribe(101, false));
    expect(socket.sent.at(-1)).toMatchObject({
      type: 7,
      error: expect.stringMatching(/Too many invocations/),
    });
    expect(socket.sent.at(-1)).not.toHaveProperty("allowReconnect");
    expect(socket.ended).toBe("close");
    hub.close("end");
  });

  it("bounds the text of waiting invocations as well as their number", async () => {
    store.memberSnapshot = () => new Promise(() => undefined);
    const hub = open();
    // The padding sits in a field the method does not use, yet it counts, because the whole
    // record's length is measured. Two records hold a little over 100,000 characters and fit in
    // 131,072; a third would pass 150,000, with only 3 of 16 places taken.
    const padded = (i: number) => ({
      type: 1,
      invocationId: String(i),
      target: "Subscribe",
      arguments: [`s${i}`],
      streamIds: ["x".repeat(50_000)],
    });
    socket.client(HANDSHAKE, padded(1), padded(2));
    socket.client(padded(3));
    await flush();
    expect(socket.sent.slice(1)).toEqual([
      { type: 3, invocationId: "3", error: expect.stringMatching(/^too_many_invocations: /) },
    ]);
    hub.close("end");
  });

  it("holds a member's deliveries after a MemberHidden until the check, and ends the subscription of one no longer in", async () => {
    const hub = open();
    socket.client(HANDSHAKE, { type: 1, invocationId: "1", target: "Subscribe", arguments: ["s1"] });
    await flush();
    let answer: (member: boolean) => void = () => undefined;
    // Replaced after the hub was created, so this relies on the hub looking the method up in the
    // store when it calls it. The check stays open until the test calls `answer`.
    store.isMember = () => new Promise((resolve) => (answer = resolve));
    const pin = (pinId: string) =>
      live.publish({ squadId: "s1", event: "MeetPinRemoved", payload: { squadId: "s1", pinId } });
    await live.publish({ squadId: "s1", event: "MemberHidden", payload: { squadId: "s1", userId: "u1" } });
    await pin("p1");
    // Still only the handshake answer and the completion: neither the `MemberHidden` nor "p1" goes
    // out while membership is in doubt.
    expect(socket.sent).toHaveLength(2);
    answer(false);
    await flush();
    await pin("p2");
    // The refusal discards what was held back and ends the subscription, so "p1" is not delivered
    // late and "p2" finds no subscriber.
    expect(socket.sent).toHaveLength(2);
    expect(hub.stats().squads).toBe(0);
    hub.close("end");
  });

  it("re-checks every subscription's membership each interval, in one query", async () => {
    const asked: number[] = [];
    const members = new Set(["s1", "s2"]);
    store.nonMembers = async (pairs) => {
      asked.push(pairs.length);
      return pairs.filter((p) => !members.has(p.squadId));
    };
    const hub = createSquadHub({
      live,
      store,
      now: Date.now,
      onError: (e) => errors.push(e),
      membershipCheckMs: 5_000,
    });
    hub.accept(socket as unknown as WebSocket, { connectionId: "c1", userId: "u1" });
    socket.client(
      HANDSHAKE,
      { type: 1, invocationId: "1", target: "Subscribe", arguments: ["s1"] },
      { type: 1, invocationId: "2", target: "Subscribe", arguments: ["s2"] },
    );
    await flush();
    members.delete("s2");
    await vi.advanceTimersByTimeAsync(5_000);
    // One call carrying both pairs, not one call for each subscription.
    expect(asked).toEqual([2]);
    expect(hub.stats().squads).toBe(1);
    await live.publish({ squadId: "s2", event: "MeetPinRemoved", payload: { squadId: "s2", pinId: "p" } });
    expect(socket.sent.filter((m) => (m as { type: number }).type === 1)).toEqual([]);
    hub.close("end");
  });
});
