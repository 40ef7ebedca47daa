import { HUB_EVENTS, HUB_METHODS, NOT_SQUAD_MEMBER, type LiveSnapshot } from "@valmorra/contract";
import type { WebSocket } from "ws";
import type { LiveBus, LiveEvent } from "../live/liveBus";
import { HubConnection, HubError, type HubCaller } from "./hubConnection";
import { eventMessage } from "./protocol";

/** Interval of keep-alive pings to a quiet client, in ms. */
export const KEEP_ALIVE_MS = 15_000;
/** A client silent for this long is dropped, in ms. */
export const CLIENT_TIMEOUT_MS = 30_000;
/** How often the keep-alive and timeout rules are checked, in ms. */
export const CHECK_EVERY_MS = 1_000;
/** Default interval of the re-check of every subscription's membership, in ms. */
export const MEMBERSHIP_CHECK_MS = 30_000;

/** What the hub reads from storage. */
export type HubStore = {
  /** Whether the user is a member of the squad. */
  isMember(squadId: string, userId: string): Promise<boolean>;
  /**
   * The squad's live state now (fresh positions of visible members and unexpired pins) when the user is
   * a member of it; else null.
   */
  memberSnapshot(squadId: string, userId: string): Promise<LiveSnapshot | null>;
  /** Of these pairs, those whose user is not (or no longer) a member of the squad; one query for all. */
  nonMembers(
    pairs: readonly { squadId: string; userId: string }[],
  ): Promise<{ squadId: string; userId: string }[]>;
};

/** Options of `createSquadHub`. */
export type SquadHubOptions = {
  live: LiveBus;
  store: HubStore;
  now: () => number;
  /** Reports a failure that is not the client's (logged by the caller; no token, no position). */
  onError: (error: unknown, context: string) => void;
  /** Interval of the re-check of every subscription's membership, ms (default `MEMBERSHIP_CHECK_MS`). */
  membershipCheckMs?: number;
};

/** Counts for logs and the benchmark. */
export type HubStats = { connections: number; squads: number };

/** The squad hub of one process: its connections, their subscriptions, and the events they get. */
export type SquadHub = {
  /** Takes over an open WebSocket whose caller has been authenticated. */
  accept(socket: WebSocket, caller: HubCaller): HubConnection;
  /** Whether a connection with this id is open on this process. */
  has(connectionId: string): boolean;
  stats(): HubStats;
  /** Cuts the sockets of a user's connections at once, without a close message (as a network failure would). */
  cut(userId: string): number;
  /**
   * Re-checks the membership of every subscription on this process (one batched query) and ends those
   * of users who are no longer members; answers how many ended.
   */
  checkMemberships(): Promise<number>;
  /** Closes every connection with a close message that allows reconnecting, and stops the timers. */
  close(reason: string): void;
};

type SquadSubscribers = { connections: Set<HubConnection>; stop: () => void };

/** One encoded event on its way to one connection. */
type Delivery = { connection: HubConnection; squadId: string; data: Buffer };

/** A member whose membership changed (a "MemberHidden" was seen): their deliveries wait for the check. */
type Suspect = { waiting: Delivery[]; again: boolean };

const pairKey = (squadId: string, userId: string): string => `${squadId}\n${userId}`;

const requireSquadId = (args: unknown[]): string => {
  const squadId = args[0];
  if (args.length !== 1 || typeof squadId !== "string" || squadId === "" || squadId.length > 200)
    throw new HubError("invalid_argument: a squad identifier is expected");
  return squadId;
};

/**
 * Builds the hub. Each squad with subscribers on this process has one listener on the live bus; an event
 * is encoded once and sent to that squad's subscribers. A subscription starts before its snapshot is read
 * and events that arrive meanwhile are sent after the snapshot, so nothing falls between the two.
 */
export function createSquadHub(options: SquadHubOptions): SquadHub {
  const { live, store, now, onError } = options;
  const connections = new Map<string, HubConnection>();
  const squads = new Map<string, SquadSubscribers>();
  /** Connections whose snapshot of a squad is being read: events for them wait here. */
  const held = new Map<HubConnection, Map<string, (string | Buffer)[]>>();
  const suspects = new Map<string, Suspect>();
  /** Deliveries waiting for the membership check that runs while the relay is down, in order. */
  let gated: Delivery[] = [];
  let gateRunning = false;

  /** Sends one event to one connection still subscribed, after its snapshot when that is being read. */
  const sendTo = ({ connection, squadId, data }: Delivery, t?: number): void => {
    if (!connection.squads.has(squadId)) return;
    const waiting = held.size > 0 ? held.get(connection)?.get(squadId) : undefined;
    if (waiting) waiting.push(data);
    else connection.send(data, t);
  };

  /** A connection whose membership could not be checked is closed: its client subscribes again, checked. */
  const closeUnchecked = (items: readonly { connection: HubConnection }[], error: unknown): void => {
    onError(error, "membership check");
    for (const connection of new Set(items.map((item) => item.connection))) {
      connection.close("The membership of a subscription could not be checked", true);
      drop(connection);
    }
  };

  const endSubscriptions = (pairs: readonly { squadId: string; userId: string }[]): number => {
    let ended = 0;
    for (const { squadId, userId } of pairs) {
      for (const connection of [...(squads.get(squadId)?.connections ?? [])]) {
        if (connection.caller.userId !== userId) continue;
        removeSubscription(connection, squadId);
        ended += 1;
      }
    }
    return ended;
  };

  // While the relay is down, an event from this process's own routes may be for a squad that a member
  // has just left through another process, whose notice cannot arrive: each delivery waits for a check
  // of its recipient's membership (one query for all deliveries gathered meanwhile).
  const runGate = async (): Promise<void> => {
    gateRunning = true;
    try {
      while (gated.length > 0) {
        const items = gated;
        gated = [];
        const pairs = new Map<string, { squadId: string; userId: string }>();
        for (const { connection, squadId } of items)
          pairs.set(pairKey(squadId, connection.caller.userId), {
            squadId,
            userId: connection.caller.userId,
          });
        let outside: { squadId: string; userId: string }[];
        try {
          outside = await store.nonMembers([...pairs.values()]);
        } catch (error) {
          closeUnchecked(items, error);
          continue;
        }
        endSubscriptions(outside);
        const t = now();
        for (const item of items) sendTo(item, t);
      }
    } finally {
      gateRunning = false;
    }
  };

  // A "MemberHidden" says that a member left, was removed, or hid: until a check shows them still a
  // member, nothing more of the squad reaches their connections.
  const suspect = (squadId: string, userId: string): void => {
    const key = pairKey(squadId, userId);
    const known = suspects.get(key);
    if (known) {
      known.again = true;
      return;
    }
    const affected = [...(squads.get(squadId)?.connections ?? [])].some((c) => c.caller.userId === userId);
    if (!affected) return;
    const entry: Suspect = { waiting: [], again: false };
    suspects.set(key, entry);
    void (async () => {
      try {
        let member: boolean;
        do {
          entry.again = false;
          member = await store.isMember(squadId, userId);
        } while (entry.again);
        suspects.delete(key);
        if (!member) endSubscriptions([{ squadId, userId }]);
        else for (const item of entry.waiting) sendTo(item);
      } catch (error) {
        suspects.delete(key);
        closeUnchecked(
          [...(squads.get(squadId)?.connections ?? [])]
            .filter((c) => c.caller.userId === userId)
            .map((connection) => ({ connection })),
          error,
        );
      }
    })();
  };

  const deliver = (squadId: string, event: LiveEvent): void => {
    const subscribers = squads.get(squadId);
    if (!subscribers) return;
    if (event.event === HUB_EVENTS.memberHidden) suspect(squadId, event.payload.userId);
    const text = eventMessage(event.event, event.payload);
    const data = Buffer.from(text, "utf8");
    const t = now();
    const relayDown = live.relayUp !== undefined && !live.relayUp();
    for (const connection of subscribers.connections) {
      const delivery = { connection, squadId, data };
      const waiting =
        suspects.size > 0 ? suspects.get(pairKey(squadId, connection.caller.userId)) : undefined;
      if (waiting) waiting.waiting.push(delivery);
      else if (relayDown) gated.push(delivery);
      else sendTo(delivery, t);
    }
    if (gated.length > 0 && !gateRunning) void runGate();
  };

  const checkMemberships = async (): Promise<number> => {
    const pairs = new Map<string, { squadId: string; userId: string }>();
    for (const [squadId, subscribers] of squads)
      for (const { caller } of subscribers.connections)
        pairs.set(pairKey(squadId, caller.userId), { squadId, userId: caller.userId });
    if (pairs.size === 0) return 0;
    return endSubscriptions(await store.nonMembers([...pairs.values()]));
  };
  const recheck = (): void =>
    void checkMemberships().catch((error: unknown) => onError(error, "membership check"));
  const membershipTimer = setInterval(recheck, options.membershipCheckMs ?? MEMBERSHIP_CHECK_MS);
  membershipTimer.unref();
  // Notices published elsewhere while the relay was down never arrive: everything is checked again.
  const stopRestored = live.onRelayRestored?.(recheck);

  const addSubscription = (connection: HubConnection, squadId: string): void => {
    connection.squads.add(squadId);
    let subscribers = squads.get(squadId);
    if (!subscribers) {
      const set = new Set<HubConnection>();
      subscribers = { connections: set, stop: () => undefined };
      squads.set(squadId, subscribers);
      subscribers.stop = live.subscribe(squadId, (event) => deliver(squadId, event));
    }
    subscribers.connections.add(connection);
  };

  const removeSubscription = (connection: HubConnection, squadId: string): void => {
    connection.squads.delete(squadId);
    held.get(connection)?.delete(squadId);
    const subscribers = squads.get(squadId);
    if (!subscribers) return;
    subscribers.connections.delete(connection);
    if (subscribers.connections.size === 0) {
      squads.delete(squadId);
      subscribers.stop();
    }
  };

  const subscribe = async (connection: HubConnection, squadId: string): Promise<LiveSnapshot> => {
    if (connection.isClosed) throw new HubError("The connection is closed");
    // Events are held from before the snapshot is read, so nothing falls between the two; they reach the
    // client only once the same read has shown that the caller is a member.
    let waiting = held.get(connection);
    if (!waiting) held.set(connection, (waiting = new Map()));
    const events: (string | Buffer)[] = [];
    waiting.set(squadId, events);
    addSubscription(connection, squadId);
    const release = (): void => {
      const current = held.get(connection);
      if (current?.get(squadId) !== events) return;
      current.delete(squadId);
      if (current.size === 0) held.delete(connection);
      for (const text of events) connection.send(text);
    };
    let snapshot: LiveSnapshot | null;
    try {
      // Events of the squad published on other processes reach this one from here on.
      await live.listening(squadId);
      snapshot = await store.memberSnapshot(squadId, connection.caller.userId);
    } catch (error) {
      removeSubscription(connection, squadId);
      throw error;
    }
    if (snapshot === null) {
      removeSubscription(connection, squadId);
      throw new HubError(`${NOT_SQUAD_MEMBER}: you are not a member of this squad`);
    }
    // The held events go out right after the completion that carries the snapshot.
    connection.afterQueued(release);
    return snapshot;
  };

  const dispatch = async (connection: HubConnection, target: string, args: unknown[]): Promise<unknown> => {
    switch (target.toLowerCase()) {
      case HUB_METHODS.subscribe.toLowerCase():
        return subscribe(connection, requireSquadId(args));
      case HUB_METHODS.unsubscribe.toLowerCase():
        removeSubscription(connection, requireSquadId(args));
        // A void method: its completion carries no result.
        return undefined;
      default:
        throw new HubError(`Unknown hub method '${target}'`);
    }
  };

  const drop = (connection: HubConnection): void => {
    for (const squadId of [...connection.squads]) removeSubscription(connection, squadId);
    held.delete(connection);
    if (connections.get(connection.caller.connectionId) === connection)
      connections.delete(connection.caller.connectionId);
  };

  const timer = setInterval(() => {
    const t = now();
    for (const connection of connections.values()) {
      if (t - connection.lastReceivedAt >= CLIENT_TIMEOUT_MS) {
        connection.close("Server timeout elapsed without receiving a message from the client.", true);
        drop(connection);
      } else if (t - connection.lastSentAt >= KEEP_ALIVE_MS) {
        connection.ping();
      }
    }
  }, CHECK_EVERY_MS);
  timer.unref();

  return {
    accept(socket, caller) {
      const connection = new HubConnection(
        caller,
        socket,
        dispatch,
        (error, method) => onError(error, `hub method ${method}`),
        now,
      );
      connections.set(caller.connectionId, connection);
      socket.on("message", (data, isBinary) => {
        if (isBinary) {
          connection.close("Binary messages are not supported", false);
          return;
        }
        try {
          connection.receive(data.toString());
        } catch (error) {
          onError(error, "hub message");
          connection.close("An unexpected error occurred", true);
        }
      });
      socket.on("close", () => {
        connection.markClosed();
        drop(connection);
      });
      socket.on("error", () => {
        connection.terminate();
      });
      return connection;
    },
    has: (connectionId) => connections.has(connectionId),
    stats: () => ({ connections: connections.size, squads: squads.size }),
    checkMemberships,
    cut(userId) {
      const mine = [...connections.values()].filter((c) => c.caller.userId === userId);
      for (const connection of mine) connection.terminate();
      return mine.length;
    },
    close(reason) {
      clearInterval(timer);
      clearInterval(membershipTimer);
      stopRestored?.();
      for (const connection of [...connections.values()]) {
        connection.close(reason, true);
        drop(connection);
      }
    },
  };
}
