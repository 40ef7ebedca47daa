// Test helpers for the squad hub: a listening backend, accounts, squads, day syncs and real SignalR clients.
import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection as SignalRConnection,
} from "@microsoft/signalr";
import { createContractAjv } from "@valmorra/contract/ajv";
import {
  HUB_EVENT_SCHEMAS,
  HUB_EVENTS,
  HUB_METHODS,
  SQUAD_HUB_PATH,
  type DaySyncRequest,
  type LiveSnapshot,
} from "@valmorra/contract";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app";
import type { Database } from "../db/database";
import type { LiveBus } from "../live/liveBus";
import { createRecordingPushSender, type RecordingPushSender } from "../push/pushSender";
import { testSettings } from "../testing/testApp";
import { openTestDatabase } from "../testing/testDatabase";
import { startTestIdentity, type TestIdentity } from "../testing/testIdentity";
import { squadHubOf } from "./hubRoutes";
import type { SquadHub } from "./squadHub";

/** A user of the test: headers for the REST API, the user id, and the identity subject. */
export type TestUser = { sub: string; userId: string; headers: { authorization: string } };

/** What a client received, by event name, in order. */
export type Received = Record<string, unknown[]>;

/** A real SignalR client, what it has received, and every payload that broke the contract. */
export type TestClient = { connection: SignalRConnection; received: Received; violations: string[] };

const contract = createContractAjv();

/** Where a value breaks the contract record `name`, or null. */
function violation(name: string, value: unknown): string | null {
  const validate = contract.validatorFor(name);
  return validate(value) ? null : `${name}: ${contract.ajv.errorsText(validate.errors)}`;
}

/** A backend listening on loopback with its hub. */
export type HubTestServer = {
  app: FastifyInstance;
  db: Database;
  identity: TestIdentity;
  push: RecordingPushSender;
  baseUrl: string;
  hub: SquadHub;
  /** The current time of the app, in epoch ms; tests move it. */
  clock: { offsetMs: number };
  /**
   * Stops the backend (its hub closes every connection) and starts a new one on the same port and
   * database, as a redeployed process would; `app` and `hub` are then the new process's. Not with a
   * given `live` bus, which the first app closes.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Starts a backend on a free loopback port (its own database and identity service unless given; the
 * database on the run's driver unless `driver` names one).
 */
export async function startHubTestServer(
  options: {
    env?: Record<string, string>;
    identity?: TestIdentity;
    live?: LiveBus;
    driver?: "pg" | "pglite";
  } = {},
): Promise<HubTestServer> {
  const identity = options.identity ?? (await startTestIdentity());
  const db = await openTestDatabase(options.driver ? { driver: options.driver } : {});
  const settings = testSettings(identity, options.env);
  const push = createRecordingPushSender();
  const clock = { offsetMs: 0 };
  const listen = async (port: number): Promise<{ app: FastifyInstance; hub: SquadHub; port: number }> => {
    const app = await buildApp({
      settings,
      db,
      push,
      now: () => Date.now() + clock.offsetMs,
      checkResponses: true,
      log: false,
      ...(options.live ? { live: options.live } : {}),
    });
    await app.listen({ host: "127.0.0.1", port });
    const hub = squadHubOf(app.server);
    if (!hub) throw new Error("the squad hub is not attached");
    return { app, hub, port: (app.server.address() as AddressInfo).port };
  };
  const first = await listen(0);
  const server: HubTestServer = {
    app: first.app,
    db,
    identity,
    push,
    hub: first.hub,
    clock,
    baseUrl: `http://127.0.0.1:${first.port}`,
    async restart() {
      await server.app.close();
      const next = await listen(first.port);
      server.app = next.app;
      server.hub = next.hub;
    },
    async close() {
      await server.app.close();
      await db.close();
      if (!options.identity) await identity.close();
    },
  };
  return server;
}

async function call(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text === "" ? null : JSON.parse(text);
}

/** REST calls of the tests against one backend address. */
export function api(baseUrl: string, identity: TestIdentity) {
  return {
    async register(name: string): Promise<TestUser> {
      const sub = `sub-${randomUUID()}`;
      const headers = { authorization: `Bearer ${await identity.sign({ sub })}` };
      const user = (await call(baseUrl, "POST", "/api/auth/register", headers, {
        displayName: name,
        inviteCode: null,
      })) as { id: string };
      return { sub, userId: user.id, headers };
    },
    async squadWith(owner: TestUser, members: TestUser[]): Promise<string> {
      const squad = (await call(baseUrl, "POST", "/api/squads", owner.headers, { name: "Crew" })) as {
        id: string;
      };
      const detail = (await call(baseUrl, "GET", `/api/squads/${squad.id}`, owner.headers)) as {
        inviteCode: string;
      };
      for (const member of members)
        await call(baseUrl, "POST", "/api/squads/join", member.headers, { inviteCode: detail.inviteCode });
      return squad.id;
    },
    async device(user: TestUser, pushToken: string, language = "en"): Promise<void> {
      await call(baseUrl, "PUT", `/api/me/devices/${randomUUID()}`, user.headers, {
        platform: "Android",
        osVersion: null,
        appVersion: null,
        pushToken,
        language,
      });
    },
    async sync(user: TestUser, dayId: string, body: DaySyncRequest): Promise<void> {
      await call(baseUrl, "POST", `/api/ski-days/${dayId}/sync`, user.headers, body);
    },
    async patchMe(user: TestUser, body: Record<string, unknown>): Promise<void> {
      await call(baseUrl, "PATCH", "/api/me", user.headers, body);
    },
    async dropPin(user: TestUser, squadId: string, note: string | null = null): Promise<{ id: string }> {
      return (await call(baseUrl, "POST", `/api/squads/${squadId}/meet-pins`, user.headers, {
        lat: 43.28,
        lon: 20.8,
        note,
        expiresInMinutes: null,
      })) as { id: string };
    },
    async removeMember(owner: TestUser, squadId: string, userId: string): Promise<void> {
      await call(baseUrl, "DELETE", `/api/squads/${squadId}/members/${userId}`, owner.headers);
    },
    async removePin(user: TestUser, pinId: string): Promise<void> {
      await call(baseUrl, "DELETE", `/api/meet-pins/${pinId}`, user.headers);
    },
    async deleteDay(user: TestUser, dayId: string): Promise<void> {
      await call(baseUrl, "DELETE", `/api/ski-days/${dayId}`, user.headers);
    },
  };
}

/** The statistics of a summary with this top speed (the rest plausible). */
export function statsWith(maxSpeedMps: number) {
  return {
    maxSpeedMps,
    avgMovingSpeedMps: 8,
    downhillDistanceM: 5000,
    totalDistanceM: 9000,
    verticalDescentM: 1200,
    maxAltitudeM: 2000,
    runCount: 4,
    liftCount: 4,
    timeOnRunsS: 1800,
    timeOnLiftsS: 1500,
    timeIdleS: 600,
    durationS: 3900,
  };
}

/** A day-sync body of an active day shared with `squadId`, with a live position and optionally a summary. */
export function syncBody(
  squadId: string | null,
  options: {
    recordedAt?: number;
    batteryPct?: number | null;
    lat?: number;
    maxSpeedMps?: number;
    revision?: number;
    live?: boolean;
    status?: "Active" | "Finished";
  } = {},
): DaySyncRequest {
  const recordedAt = options.recordedAt ?? Date.now() - 1000;
  return {
    day: {
      // The date of the start in the day's time zone, as the phone writes it.
      localDate: new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Belgrade" }).format(
        recordedAt - 3_600_000,
      ),
      timeZone: "Europe/Belgrade",
      squadId,
      resortId: null,
      startedAt: new Date(recordedAt - 3_600_000).toISOString(),
      endedAt: options.status === "Finished" ? new Date(recordedAt).toISOString() : null,
      status: options.status ?? "Active",
    },
    live:
      options.live === false
        ? null
        : {
            lat: options.lat ?? 43.285,
            lon: 20.81,
            altitudeM: 1800,
            speedMps: 9.5,
            headingDeg: 90,
            state: "Run",
            batteryPct: options.batteryPct === undefined ? 80 : options.batteryPct,
            recordedAt: new Date(recordedAt).toISOString(),
          },
    points: [],
    summary:
      options.maxSpeedMps === undefined
        ? null
        : {
            revision: options.revision ?? 1,
            stats: statsWith(options.maxSpeedMps),
            altitudeSource: "Baro",
            segments: null,
          },
  };
}

/** Connects a real SignalR client (WebSockets, automatic reconnection) that records every event. */
export async function connectClient(
  baseUrl: string,
  identity: TestIdentity,
  user: TestUser,
  options: { reconnectDelaysMs?: number[] } = {},
): Promise<TestClient> {
  const connection = new HubConnectionBuilder()
    .withUrl(`${baseUrl}${SQUAD_HUB_PATH}`, {
      transport: HttpTransportType.WebSockets,
      accessTokenFactory: () => identity.sign({ sub: user.sub }),
    })
    .withAutomaticReconnect(options.reconnectDelaysMs ?? [0, 100, 300, 1000])
    .configureLogging(LogLevel.None)
    .build();
  const received: Received = {};
  const violations: string[] = [];
  for (const name of Object.values(HUB_EVENTS)) {
    received[name] = [];
    connection.on(name, (payload: unknown) => {
      received[name]?.push(payload);
      const problem = violation(HUB_EVENT_SCHEMAS[name], payload);
      if (problem) violations.push(problem);
    });
  }
  await connection.start();
  return { connection, received, violations };
}

/** Subscribes a client to a squad and answers the snapshot (checked against the contract). */
export async function subscribe(client: TestClient, squadId: string): Promise<LiveSnapshot> {
  const snapshot = await client.connection.invoke<LiveSnapshot>(HUB_METHODS.subscribe, squadId);
  const problem = violation("LiveSnapshot", snapshot);
  if (problem) throw new Error(problem);
  return snapshot;
}

/** Waits until `check` holds, polling every 20 ms; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 5_000, what = "condition"): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
