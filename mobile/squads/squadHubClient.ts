import type * as SignalR from "@microsoft/signalr";
import type { HubConnection, HubConnectionState, LogLevel } from "@microsoft/signalr";
import {
  HUB_EVENTS,
  HUB_METHODS,
  SQUAD_HUB_PATH,
  type LivePosition,
  type LiveSnapshot,
  type MeetPin,
  type SquadRecord,
} from "@valmorra/contract";

/** The hub connection's state as the live connection reads it. */
export type HubState = "disconnected" | "connecting" | "connected" | "reconnecting" | "disconnecting";

/** What the live connection is told by the hub client: its events and connection notifications. */
export interface SquadHubHandlers {
  positionUpdated(position: LivePosition): void;
  memberHidden(squadId: string, userId: string): void;
  pinDropped(pin: MeetPin): void;
  pinRemoved(squadId: string, pinId: string): void;
  recordSet(record: SquadRecord): void;
  /** The connection was lost and the client is trying again by itself. */
  reconnecting(): void;
  /** The client got the connection back (subscriptions are gone with the old one). */
  reconnected(): void;
  /** The connection ended: stopped, refused, or the client's own retries ran out. */
  closed(): void;
}

/** One connection to the squad hub; started and stopped as needed, kept for the process. */
export interface SquadHubClient {
  state(): HubState;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The squad's snapshot; fails with a text holding "not_squad_member" for a non-member. */
  subscribe(squadId: string): Promise<LiveSnapshot>;
  unsubscribe(squadId: string): Promise<void>;
}

export type CreateSquadHubClient = (handlers: SquadHubHandlers) => SquadHubClient;

export interface SignalRHubOptions {
  /** Base URL of the backend (the REST API's), without the hub path. */
  baseUrl: string;
  /** The session's identity token; null when signed out (the hub then refuses the connection). */
  getAccessToken(): Promise<string | null>;
  /** The client's own reconnection delays after a drop, in ms; when they run out the connection closes. */
  reconnectDelaysMs?: number[];
  logLevel?: LogLevel;
}

// The client's states are texts ("Connected", …).
const STATES: Record<`${HubConnectionState}`, HubState> = {
  Disconnected: "disconnected",
  Connecting: "connecting",
  Connected: "connected",
  Reconnecting: "reconnecting",
  Disconnecting: "disconnecting",
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;
const hasTexts = <K extends string>(value: unknown, ...names: K[]): value is { [N in K]: string } =>
  isObject(value) && names.every((name) => typeof value[name] === "string");

/**
 * The squad hub through the official SignalR client: WebSockets only, the JSON hub protocol, the
 * identity token as access token. No cookies are used, and the backend's CORS refuses credentials,
 * so the browser sends none (`withCredentials: false`). The client library is loaded at the first
 * start (the web build keeps it out of its first bundle); until then the hub counts as disconnected.
 */
export function signalRSquadHub(options: SignalRHubOptions): CreateSquadHubClient {
  return (handlers) => {
    let connection: HubConnection | null = null;
    let building: Promise<HubConnection> | null = null;
    const connected = (): Promise<HubConnection> => {
      building ??= import("@microsoft/signalr").then((signalR) => {
        connection = buildConnection(signalR, options, handlers);
        return connection;
      });
      return building;
    };

    return {
      state: () => (connection === null ? "disconnected" : STATES[connection.state]),
      start: async () => (await connected()).start(),
      stop: async () => {
        if (building !== null) await (await building).stop();
      },
      async subscribe(squadId) {
        const snapshot: unknown = await (await connected()).invoke(HUB_METHODS.subscribe, squadId);
        if (
          !isObject(snapshot) ||
          !Array.isArray(snapshot["positions"]) ||
          !Array.isArray(snapshot["meetPins"])
        )
          throw new Error("The squad hub answered the subscription without a snapshot");
        return snapshot as unknown as LiveSnapshot;
      },
      async unsubscribe(squadId) {
        await (await connected()).invoke(HUB_METHODS.unsubscribe, squadId);
      },
    };
  };
}

function buildConnection(
  signalR: typeof SignalR,
  options: SignalRHubOptions,
  handlers: SquadHubHandlers,
): HubConnection {
  const connection = new signalR.HubConnectionBuilder()
    .withUrl(`${options.baseUrl.replace(/\/+$/, "")}${SQUAD_HUB_PATH}`, {
      transport: signalR.HttpTransportType.WebSockets,
      withCredentials: false,
      accessTokenFactory: async () => (await options.getAccessToken()) ?? "",
    })
    .withAutomaticReconnect(options.reconnectDelaysMs ?? [0, 2_000, 10_000, 30_000])
    .configureLogging(options.logLevel ?? signalR.LogLevel.Warning)
    .build();

  // Payloads come from our backend; anything without the fields the store keys on is dropped.
  connection.on(HUB_EVENTS.positionUpdated, (payload: unknown) => {
    if (hasTexts(payload, "squadId", "userId", "recordedAt"))
      handlers.positionUpdated(payload as LivePosition);
  });
  connection.on(HUB_EVENTS.memberHidden, (payload: unknown) => {
    if (hasTexts(payload, "squadId", "userId")) handlers.memberHidden(payload.squadId, payload.userId);
  });
  connection.on(HUB_EVENTS.meetPinDropped, (payload: unknown) => {
    if (hasTexts(payload, "squadId", "id", "userId", "expiresAt")) handlers.pinDropped(payload as MeetPin);
  });
  connection.on(HUB_EVENTS.meetPinRemoved, (payload: unknown) => {
    if (hasTexts(payload, "squadId", "pinId")) handlers.pinRemoved(payload.squadId, payload.pinId);
  });
  connection.on(HUB_EVENTS.squadRecord, (payload: unknown) => {
    if (hasTexts(payload, "squadId", "userId")) handlers.recordSet(payload as SquadRecord);
  });
  connection.onreconnecting(() => handlers.reconnecting());
  connection.onreconnected(() => handlers.reconnected());
  connection.onclose(() => handlers.closed());
  return connection;
}
