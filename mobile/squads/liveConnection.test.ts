// Reconciliation order and retry timing with a scripted hub client; the real hub is in liveConnection.backend.test.ts.
import type { LiveSnapshot } from "@valmorra/contract";
import { describe, expect, it } from "vitest";
import { createLiveConnection, type Timers } from "./liveConnection";
import { createLiveStore } from "./liveStore";
import type { HubState, SquadHubClient, SquadHubHandlers } from "./squadHubClient";

/** Timers that run only when the test says so, remembering each delay asked for. */
function manualTimers(): Timers & { delays: number[]; fire(): void; pending(): number } {
  // Callbacks by handle. A cleared timer leaves this map, while its delay stays in `delays`, which
  // is the full history of what was asked for.
  const waiting = new Map<number, () => void>();
  let next = 0;
  const delays: number[] = [];
  return {
    delays,
    setTimeout(run, ms) {
      delays.push(ms);
      waiting.set(++next, run);
      return next;
    },
    clearTimeout: (handle) => void waiting.delete(handle as number),
    fire() {
      // Copied and cleared before running, so a timer set as a result of these callbacks waits for
      // the next `fire`.
      const entries = [...waiting];
      waiting.clear();
      for (const [, run] of entries) run();
    },
    pending: () => waiting.size,
  };
}

/** A hub client whose start fails while `failStarts` > 0; calls are logged. */
function scriptedHub() {
  const log: string[] = [];
  let state: HubState = "disconnected";
  let handlers: SquadHubHandlers | null = null;
  const script = {
    failStarts: 0,
    notMember: new Set<string>(),
    /** Subscriptions wait for this before answering, when set. */
    gate: null as Promise<void> | null,
  };
  const client: SquadHubClient = {
    state: () => state,
    async start() {
      // The call is logged even when it fails, and the state stays "disconnected", so the next
      // pass tries to start again.
      log.push("start");
      if (script.failStarts > 0) {
        script.failStarts -= 1;
        throw new Error("connection refused");
      }
      state = "connected";
    },
    async stop() {
      log.push("stop");
      state = "disconnected";
      // Arrives while the pass that called `stop` is still running, so it is folded into one more
      // pass. That pass finds the state already "disconnected" and does not stop again, which is
      // why the logs show a single "stop".
      handlers?.closed();
    },
    async subscribe(squadId): Promise<LiveSnapshot> {
      log.push(`subscribe ${squadId}`);
      if (script.gate) await script.gate;
      // The code sits inside a longer message, so the connection has to search the text for it
      // rather than compare the whole.
      if (script.notMember.has(squadId)) throw new Error("HubException: not_squad_member");
      return { squadId, positions: [], meetPins: [] };
    },
    async unsubscribe(squadId) {
      log.push(`unsubscribe ${squadId}`);
      // Rejects on purpose: a switch of squads must go on even when leaving the old one fails.
      throw new Error("gone already");
    },
  };
  return {
    log,
    script,
    handlers: () => handlers,
    /** The connection ends under the client (the client's own retries ran out). */
    drop() {
      // Set before the notification, because the pass that `closed` starts reads the state at
      // once. Unlike `stop`, nothing is logged.
      state = "disconnected";
      handlers?.closed();
    },
    createHub: (h: SquadHubHandlers) => {
      handlers = h;
      return client;
    },
  };
}

function setup() {
  // Only the hub and the timers are scripted; the live store is the real one, so the assertions
  // read the state that screens get.
  const hub = scriptedHub();
  const timers = manualTimers();
  const store = createLiveStore();
  const errors: unknown[] = [];
  const connection = createLiveConnection({
    store,
    createHub: hub.createHub,
    timers,
    onError: (e) => errors.push(e),
  });
  return { hub, timers, store, connection, errors };
}

/** Lets the passes started by timers and notifications run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the live connection's reconciliation", () => {
  it("retries a failed pass after 2, 4, 8 s and waits 2 s again after a successful one", async () => {
    const { hub, timers, store, connection, errors } = setup();
    hub.script.failStarts = 3;
    await connection.setOnScreen(true);
    // On screen without a squad, no hub is started.
    expect(hub.log).toEqual([]);
    await connection.watchSquad("s1");
    expect(store.getSnapshot().connection).toBe("connecting");
    // The start inside `watchSquad` was the first failure and asked for 2 s. The first two rounds
    // fail as well and ask for 4 s and 8 s; the third succeeds.
    for (let i = 0; i < 3; i += 1) {
      expect(timers.pending()).toBe(1);
      timers.fire();
      // `fire` merely starts the pass; its result is there after the pending promises have run.
      await settle();
    }
    expect(timers.delays).toEqual([2_000, 4_000, 8_000]);
    expect(store.getSnapshot().connection).toBe("live");
    expect(errors).toHaveLength(3);

    hub.script.failStarts = 1;
    // A close starts a pass at once, without a timer. That pass fails, and its wait is 2 s again
    // because the successful pass before it reset the delay.
    hub.drop();
    await settle();
    expect(timers.delays.at(-1)).toBe(2_000);
    expect(store.getSnapshot().connection).toBe("connecting");
  });

  it("never waits longer than 30 s between retries", async () => {
    const { hub, timers, connection } = setup();
    hub.script.failStarts = 8;
    await connection.setOnScreen(true);
    await connection.watchSquad("s1");
    // `watchSquad` and seven rounds use up the eight failures, and the last round connects.
    // Doubling 16 s would give 32 s, so the fifth wait is cut to 30 s and stays there.
    for (let i = 0; i < 8; i += 1) {
      timers.fire();
      await settle();
    }
    expect(timers.delays).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000, 30_000]);
  });

  it("stops watching and closes when the user is not a member, without retrying", async () => {
    const { hub, timers, store, connection, errors } = setup();
    hub.script.notMember.add("s1");
    await connection.setOnScreen(true);
    await connection.watchSquad("s1");
    // Gives a stray extra pass the chance to show up in the log or the timers before they are
    // checked.
    await settle();
    expect(hub.log).toEqual(["start", "subscribe s1", "stop"]);
    expect(store.getSnapshot()).toMatchObject({ squadId: null, connection: "off" });
    expect(timers.pending()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a switch during a subscription unsubscribes the stale squad and subscribes the new one", async () => {
    const { hub, store, connection, errors } = setup();
    let open = () => {};
    // The promise runs its executor immediately, so `open` is already the real resolver when it is
    // called below.
    hub.script.gate = new Promise<void>((resolve) => (open = resolve));
    await connection.setOnScreen(true);
    const first = connection.watchSquad("s1");
    // Lets the pass get as far as the subscription to s1, where it hangs on the gate.
    await settle();
    // A pass is running, so this call just asks for another and returns the same promise; the
    // store, though, switches to s2 right away.
    const second = connection.watchSquad("s2");
    expect(store.getSnapshot()).toMatchObject({ squadId: "s2", connection: "connecting" });
    open();
    await Promise.all([first, second]);
    // The failed unsubscribe is ignored.
    expect(hub.log).toEqual(["start", "subscribe s1", "unsubscribe s1", "subscribe s2"]);
    expect(store.getSnapshot()).toMatchObject({ squadId: "s2", connection: "live" });
    expect(errors).toEqual([]);
  });

  it("closes in the background, and a lost connection reads as connecting until it is back", async () => {
    const { hub, store, connection } = setup();
    await connection.setOnScreen(true);
    await connection.watchSquad("s1");
    // Forgets the subscription, as a new connection has none. That is why the log below has a
    // second "subscribe s1" without a second "start".
    hub.handlers()?.reconnecting();
    expect(store.getSnapshot().connection).toBe("connecting");
    hub.handlers()?.reconnected();
    await settle();
    expect(store.getSnapshot().connection).toBe("live");
    expect(hub.log).toEqual(["start", "subscribe s1", "subscribe s1"]);

    await connection.setOnScreen(false);
    await settle();
    expect(store.getSnapshot().connection).toBe("off");
    expect(hub.log.at(-1)).toBe("stop");
    // Cleared while off screen, so coming back finds nothing to watch and the log still ends with
    // "stop".
    await connection.watchSquad(null);
    await connection.setOnScreen(true);
    expect(hub.log.at(-1)).toBe("stop");
    expect(store.getSnapshot().connection).toBe("off");
  });
});
