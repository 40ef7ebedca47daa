// The live connection against the real backend and its squad hub (started here on loopback), with the
// official SignalR client: on PGlite, and again on PostgreSQL when TEST_DATABASE_URL names a server.
import { randomUUID } from "node:crypto";
import { LogLevel } from "@microsoft/signalr";
import {
  hubTestApi,
  startHubTestServer,
  syncBody,
  until,
  type HubTestServer,
  type TestUser,
} from "@valmorra/backend/testing";
import type { LivePosition } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendDrivers } from "../test/backendDrivers";
import { createLiveConnection, type LiveConnection } from "./liveConnection";
import { createLiveStore, type LiveStore } from "./liveStore";
import { signalRSquadHub, type SquadHubClient } from "./squadHubClient";

const drivers = backendDrivers("the live connection");

/** One phone: its live store, its connection manager, and every position event handed to the store. */
type Phone = {
  store: LiveStore;
  connection: LiveConnection;
  hub: () => SquadHubClient;
  /**
   * Filled ahead of the store, so a test can tell an event that was never sent from one the store
   * received and dropped, and can count duplicates that leave the store looking the same.
   */
  positionEvents: LivePosition[];
  errors: unknown[];
};

// The tests of one driver share the server, the users and the crew, and run in order. The first
// one expects Boris to be the sole crew member with a position, so it has to stay ahead of the
// tests that sync Cleo into the crew.
describe.each(drivers)("the live squad connection on %s", (driver) => {
  let server: HubTestServer;
  let rest: ReturnType<typeof hubTestApi>;
  let anna: TestUser;
  let boris: TestUser;
  let cleo: TestUser;
  let crew: string;
  // Phones stay connected after their test ends; they are collected here so that `afterAll` can
  // close them.
  const phones: Phone[] = [];

  const phoneOf = (user: TestUser): Phone => {
    const store = createLiveStore();
    const positionEvents: LivePosition[] = [];
    const errors: unknown[] = [];
    // Null until a pass first needs a hub, that is, on screen with a squad watched. The connection
    // creates its client once, so this reference stays right through closes and restarts.
    let client: SquadHubClient | null = null;
    const createHub = signalRSquadHub({
      baseUrl: server.baseUrl,
      getAccessToken: () => server.identity.sign({ sub: user.sub }),
      reconnectDelaysMs: [0, 100, 300],
      logLevel: LogLevel.None,
    });
    const connection = createLiveConnection({
      store,
      createHub: (handlers) => {
        client = createHub({
          ...handlers,
          // Listed after the spread so that it replaces the connection's own handler. It records
          // the event before passing it on, so a change visible in the store is already counted in
          // `positionEvents`.
          positionUpdated: (position) => {
            positionEvents.push(position);
            handlers.positionUpdated(position);
          },
        });
        return client;
      },
      // Replaces the default console warning. A refused membership does not end up here, because
      // the pass handles that itself.
      onError: (error) => errors.push(error),
    });
    const hub = () => {
      if (client === null) throw new Error("no hub client yet");
      return client;
    };
    const phone = { store, connection, hub, positionEvents, errors };
    phones.push(phone);
    return phone;
  };

  /** A phone of `user` on screen, watching `squadId`, once its snapshot has arrived. */
  const livePhone = async (user: TestUser, squadId: string): Promise<Phone> => {
    const phone = phoneOf(user);
    // With no squad watched yet this pass ends as "off" without creating a hub client; the
    // `watchSquad` below is what opens the connection.
    await phone.connection.setOnScreen(true);
    await phone.connection.watchSquad(squadId);
    // The promise of `watchSquad` also resolves after a failed pass, with a retry still waiting,
    // so readiness is read from the store instead.
    await until(() => phone.store.getSnapshot().connection === "live", 5_000, "live");
    return phone;
  };

  // The caller passes the day id, so two syncs can belong to one day or to different ones.
  // `recordedAt` is epoch milliseconds.
  const syncPosition = (user: TestUser, squadId: string, dayId: string, recordedAt: number, lat = 43.285) =>
    rest.sync(user, dayId, syncBody(squadId, { recordedAt, lat }));

  beforeAll(async () => {
    server = await startHubTestServer({ driver });
    rest = hubTestApi(server.baseUrl, server.identity);
    anna = await rest.register("Anna Berg");
    boris = await rest.register("Boris Kovač");
    cleo = await rest.register("Cleo Marin");
    crew = await rest.squadWith(anna, [boris, cleo]);
  });

  afterAll(async () => {
    // Has to come before the server closes: a phone still on screen would take the lost connection
    // as a reason to reconnect and keep scheduling retries.
    await Promise.all(phones.map((phone) => phone.connection.setOnScreen(false)));
    await server.close();
  });

  it("gets the snapshot on subscribing, then newer positions replace the older one", async () => {
    const dayId = randomUUID();
    // Synced before the phone exists, so latitude 43.281 can reach it through the subscription's
    // snapshot but not as an event.
    await syncPosition(boris, crew, dayId, Date.now() - 60_000, 43.281);
    const phone = await livePhone(anna, crew);
    expect(phone.store.getSnapshot().positions[boris.userId]).toMatchObject({
      squadId: crew,
      userId: boris.userId,
      skiDayId: dayId,
      lat: 43.281,
    });

    // Same day, recorded 59 s after the first position (60 s ago against 1 s ago). Positions are
    // keyed by user id, so this replaces Boris's entry rather than adding a second.
    await syncPosition(boris, crew, dayId, Date.now() - 1_000, 43.29);
    await until(
      () => phone.store.getSnapshot().positions[boris.userId]?.lat === 43.29,
      5_000,
      "new position",
    );
    expect(Object.keys(phone.store.getSnapshot().positions)).toEqual([boris.userId]);
  });

  it("receives a pin dropped and removed, and a new squad record", async () => {
    const phone = await livePhone(anna, crew);
    const pin = await rest.dropPin(cleo, crew, "Lunch at 13:00");
    await until(() => phone.store.getSnapshot().pins.length === 1, 5_000, "pin dropped");
    expect(phone.store.getSnapshot().pins[0]).toMatchObject({
      id: pin.id,
      userId: cleo.userId,
      note: "Lunch at 13:00",
    });
    await rest.removePin(cleo, pin.id);
    await until(() => phone.store.getSnapshot().pins.length === 0, 5_000, "pin removed");

    // The top speed of a synced day, 31 m/s, comes back to the squad as a record through its own
    // hub event.
    await rest.sync(cleo, randomUUID(), syncBody(crew, { maxSpeedMps: 31 }));
    await until(() => phone.store.getSnapshot().record !== null, 5_000, "squad record");
    expect(phone.store.getSnapshot().record).toMatchObject({
      squadId: crew,
      userId: cleo.userId,
      speedMps: 31,
    });
  });

  it("hides a member who turns on ghost mode, and one removed from the squad", async () => {
    // A squad of its own with new members, so that ghost mode and the removal leave the shared
    // crew as it was.
    const dora = await rest.register("Dora Lind");
    const emil = await rest.register("Emil Saar");
    const squadId = await rest.squadWith(anna, [dora, emil]);
    await syncPosition(dora, squadId, randomUUID(), Date.now() - 2_000);
    await syncPosition(emil, squadId, randomUUID(), Date.now() - 2_000);
    const phone = await livePhone(anna, squadId);
    const shown = () => Object.keys(phone.store.getSnapshot().positions);
    expect(shown().sort()).toEqual([dora.userId, emil.userId].sort());

    await rest.patchMe(dora, { displayName: null, ghostMode: true });
    // Waiting for Dora to go first leaves just Emil on the map, so the empty list further down can
    // be put down to his removal.
    await until(() => !shown().includes(dora.userId), 5_000, "ghost hidden");

    await rest.removeMember(anna, squadId, emil.userId);
    await until(() => shown().length === 0, 5_000, "removed member hidden");
  });

  it("switching squads unsubscribes from the old one and resets the store at once", async () => {
    const other = await rest.squadWith(boris, [anna]);
    const phone = await livePhone(anna, crew);
    // Deliberately not awaited: `watchSquad` resets the store before it returns its promise, and
    // the next assertion checks that moment. The store reads "connecting" although the hub
    // connection itself stays open during a switch.
    const switching = phone.connection.watchSquad(other);
    expect(phone.store.getSnapshot()).toMatchObject({
      squadId: other,
      connection: "connecting",
      positions: {},
    });
    await switching;
    await until(() => phone.store.getSnapshot().connection === "live", 5_000, "live on the other squad");

    const before = phone.positionEvents.length;
    // The crew's sync goes first, giving an unwanted crew event a head start over the one the test
    // waits for.
    await syncPosition(cleo, crew, randomUUID(), Date.now() - 1_000);
    await syncPosition(boris, other, randomUUID(), Date.now() - 1_000);
    await until(() => phone.store.getSnapshot().positions[boris.userId] !== undefined, 5_000, "other squad");
    // Only the watched squad's event reached the phone: the crew's was not sent to it.
    expect(phone.positionEvents.slice(before).map((p) => p.squadId)).toEqual([other]);
  });

  it("stops watching, closes and goes off when the user is no longer in the squad", async () => {
    const squadId = await rest.squadWith(cleo, [anna]);
    // Anna is out before her phone connects, so the hub client starts normally and the first
    // subscription is what gets refused.
    await rest.removeMember(cleo, squadId, anna.userId);
    const phone = phoneOf(anna);
    await phone.connection.setOnScreen(true);
    await phone.connection.watchSquad(squadId);
    // No polling needed: the refusal asks for one more pass, which closes the hub, and
    // `watchSquad` resolves after that pass.
    expect(phone.store.getSnapshot()).toMatchObject({ squadId: null, connection: "off" });
    expect(phone.hub().state()).toBe("disconnected");
    expect(phone.errors).toEqual([]);
  });

  it("closes in the background and comes back with a fresh snapshot in the foreground", async () => {
    const phone = await livePhone(anna, crew);
    await phone.connection.setOnScreen(false);
    expect(phone.store.getSnapshot().connection).toBe("off");
    expect(phone.hub().state()).toBe("disconnected");

    // Synced while the phone was away: only the new snapshot can bring it.
    await syncPosition(cleo, crew, randomUUID(), Date.now() - 500, 43.3);
    // Counted after the sync made while the phone was away; an unchanged count at the end shows
    // that latitude 43.3 came with the snapshot.
    const events = phone.positionEvents.length;
    // Kept as a promise because the pass runs synchronously up to the hub's start, so "connecting"
    // can be seen before anything is awaited.
    const back = phone.connection.setOnScreen(true);
    expect(phone.store.getSnapshot().connection).toBe("connecting");
    await back;
    expect(phone.store.getSnapshot().connection).toBe("live");
    expect(phone.store.getSnapshot().positions[cleo.userId]?.lat).toBe(43.3);
    expect(phone.positionEvents.length).toBe(events);
  });

  it("reconnects and resubscribes after the backend restarts, with one handler per event", async () => {
    const phone = await livePhone(anna, crew);
    await server.restart();
    // The loss has to be seen first; otherwise the next wait would be satisfied at once by the old
    // connection's "live".
    await until(() => phone.store.getSnapshot().connection !== "live", 5_000, "connection lost");
    // Allows for more than the client's own attempts after 0, 100 and 300 ms. Once those run out
    // the connection starts passes itself, and two failed ones add 2 s + 4 s = 6 s, still within
    // the limit.
    await until(() => phone.store.getSnapshot().connection === "live", 10_000, "live again");
    expect(phone.hub().state()).toBe("connected");

    const events = phone.positionEvents.length;
    await syncPosition(boris, crew, randomUUID(), Date.now() - 200, 43.31);
    await until(
      () => phone.store.getSnapshot().positions[boris.userId]?.lat === 43.31,
      5_000,
      "after restart",
    );
    // Leaves time for a second delivery. A handler registered twice would write the same position
    // again, which the store cannot show but the event count can.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(phone.positionEvents.length - events).toBe(1);
  });
});
