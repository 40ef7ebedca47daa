/*
 * Runs a real backend with real SignalR clients and checks which squad events reach whom:
 * positions, hidden members, meet pins, and what a client gets after its socket is cut. The tests
 * act through REST calls, then poll the lists in which clients collect events; subscribing again
 * is how they read the current snapshot. Server, squad and accounts are shared, so what one test
 * leaves behind is seen by later ones and their order matters.
 */
import { randomUUID } from "node:crypto";
import { HUB_METHODS, type LivePosition, type MeetPin } from "@valmorra/contract";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  connectClient,
  startHubTestServer,
  subscribe,
  syncBody,
  until,
  type HubTestServer,
  type TestClient,
  type TestUser,
} from "./hubTestKit";

describe("squad hub with the SignalR client", () => {
  let server: HubTestServer;
  let rest: ReturnType<typeof api>;
  let anna: TestUser;
  let boris: TestUser;
  let cleo: TestUser;
  let outsider: TestUser;
  let squadId: string;
  // Grows over the whole run: clients stay connected until afterAll, so those of earlier tests can
  // keep receiving events while later tests run.
  const clients: TestClient[] = [];

  const connect = async (user: TestUser): Promise<TestClient> => {
    const client = await connectClient(server.baseUrl, server.identity, user);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    server = await startHubTestServer();
    rest = api(server.baseUrl, server.identity);
    anna = await rest.register("Anna Berg");
    boris = await rest.register("Boris Kovač");
    cleo = await rest.register("Cleo Marin");
    outsider = await rest.register("Olaf Outside");
    squadId = await rest.squadWith(anna, [boris, cleo]);
  });

  // Looks at all clients opened so far, so a payload that breaks the contract fails the current
  // test even if a client of an earlier test received it.
  afterEach(() => {
    // Every event payload the clients got is a record of the contract.
    expect(clients.flatMap((c) => c.violations)).toEqual([]);
  });

  afterAll(async () => {
    // Stopping the clients first keeps their automatic reconnection from starting when the server
    // closes its connections.
    await Promise.all(clients.map((c) => c.connection.stop()));
    await server.close();
  });

  it("sends a member's synced position to the other subscribers, and a later snapshot holds it", async () => {
    const annaClient = await connect(anna);
    const empty = await subscribe(annaClient, squadId);
    // Holds only while nobody has shared a position or dropped a pin in the shared squad, so this
    // test has to run before those that do.
    expect(empty).toEqual({ squadId, positions: [], meetPins: [] });

    const dayId = randomUUID();
    await rest.sync(boris, dayId, syncBody(squadId, { maxSpeedMps: 12 }));
    // The count must be seen at exactly 1: if a second event came between two polls, 20 ms apart,
    // the wait would run into its timeout.
    await until(() => annaClient.received["PositionUpdated"]?.length === 1, 5_000, "PositionUpdated");
    const position = annaClient.received["PositionUpdated"]?.[0] as LivePosition;
    expect(position).toMatchObject({
      squadId,
      userId: boris.userId,
      tracking: true,
      state: "Run",
      skiDayId: dayId,
      today: { maxSpeedMps: 12, runCount: 4 },
    });

    const cleoClient = await connect(cleo);
    const snapshot = await subscribe(cleoClient, squadId);
    // Boris alone has a position so far, and the snapshot must carry the same record as the event.
    expect(snapshot.positions).toEqual([position]);
  });

  it("finishing the day without a new position tells subscribers once that tracking stopped", async () => {
    const annaClient = await connect(anna);
    await subscribe(annaClient, squadId);
    const received = () => (annaClient.received["PositionUpdated"] ?? []) as LivePosition[];
    const dayId = randomUUID();
    // One fixed time for all three syncs keeps the day's start the same, as syncBody derives it as
    // recordedAt minus one hour.
    const recordedAt = Date.now() - 2000;
    await rest.sync(cleo, dayId, syncBody(squadId, { recordedAt }));
    await until(() => received().length === 1, 5_000, "the live position");
    await rest.sync(cleo, dayId, syncBody(squadId, { recordedAt, live: false, status: "Finished" }));
    await until(() => received().length === 2, 5_000, "the finished position");
    const [live, finished] = received();
    // The second body has no live part, so the last known position is sent again with only the
    // tracking flag changed.
    expect(finished).toEqual({ ...live, tracking: false });
    // A later sync of the finished day says nothing more.
    await rest.sync(cleo, dayId, syncBody(squadId, { recordedAt, live: false, status: "Finished" }));
    // That nothing arrives cannot be polled for, so the test gives an unwanted third event 300 ms
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received()).toHaveLength(2);
  });

  it("a resumed day is tracking again; moving it out of the squad hides the member there", async () => {
    const dana = await rest.register("Dana Ilić");
    const squad = await rest.squadWith(anna, [dana]);
    const annaClient = await connect(anna);
    await subscribe(annaClient, squad);
    const positions = () => (annaClient.received["PositionUpdated"] ?? []) as LivePosition[];
    const dayId = randomUUID();
    // Starts 5 s in the past so that the later steps, 1 s and 2 s after it, carry newer times that
    // are still not in the future.
    const at = Date.now() - 5000;
    await rest.sync(dana, dayId, syncBody(squad, { recordedAt: at }));
    await rest.sync(dana, dayId, syncBody(squad, { recordedAt: at, live: false, status: "Finished" }));
    // Resumed on its date: active again, with a new position.
    await rest.sync(dana, dayId, syncBody(squad, { recordedAt: at + 1000 }));
    await until(() => positions().length === 3, 5_000, "three positions");
    expect(positions().map((p) => p.tracking)).toEqual([true, false, true]);
    expect((await subscribe(annaClient, squad)).positions).toMatchObject([
      { userId: dana.userId, tracking: true },
    ]);

    await rest.sync(dana, dayId, syncBody(null, { recordedAt: at + 2000, live: false }));
    await until(() => annaClient.received["MemberHidden"]?.length === 1, 5_000, "MemberHidden");
    expect(annaClient.received["MemberHidden"]).toEqual([{ squadId: squad, userId: dana.userId }]);
    expect((await subscribe(annaClient, squad)).positions).toEqual([]);
  });

  it("deleting the day of a shown position hides the member; deleting another day does not", async () => {
    const annaClient = await connect(anna);
    await subscribe(annaClient, squadId);
    const shown = randomUUID();
    const other = randomUUID();
    await rest.sync(boris, other, syncBody(squadId, { live: false }));
    await rest.sync(boris, shown, syncBody(squadId));
    await until(() => annaClient.received["PositionUpdated"]?.length === 1, 5_000, "the live position");
    // The day that is not shown goes first: had it hidden Boris too, the list checked below could
    // hold two entries instead of one.
    await rest.deleteDay(boris, other);
    await rest.deleteDay(boris, shown);
    await until(() => annaClient.received["MemberHidden"]?.length === 1, 5_000, "MemberHidden");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(annaClient.received["MemberHidden"]).toEqual([{ squadId, userId: boris.userId }]);
    expect((await subscribe(annaClient, squadId)).positions.map((p) => p.userId)).not.toContain(boris.userId);
  });

  it("refuses a subscription of a non-member with an error containing not_squad_member", async () => {
    const client = await connect(outsider);
    await expect(subscribe(client, squadId)).rejects.toThrow(/not_squad_member/);
    await expect(subscribe(client, "no-such-squad")).rejects.toThrow(/not_squad_member/);
    // The connection stays usable after a refused call.
    await expect(client.connection.invoke(HUB_METHODS.unsubscribe, squadId)).resolves.toBeUndefined();
  });

  it("ghost mode hides the member: MemberHidden, no further positions, left out of snapshots", async () => {
    const annaClient = await connect(anna);
    await subscribe(annaClient, squadId);
    const dayId = randomUUID();
    await rest.sync(cleo, dayId, syncBody(squadId));
    await until(() => annaClient.received["PositionUpdated"]?.length === 1, 5_000, "Cleo's position");

    await rest.patchMe(cleo, { displayName: null, ghostMode: true });
    await until(() => annaClient.received["MemberHidden"]?.length === 1, 5_000, "MemberHidden");
    expect(annaClient.received["MemberHidden"]?.[0]).toEqual({ squadId, userId: cleo.userId });

    // The sync itself must still succeed, since the helper throws on an error status. Connecting
    // Boris meanwhile gives an unwanted event time to reach Anna.
    await rest.sync(cleo, dayId, syncBody(squadId, { recordedAt: Date.now() }));
    const borisClient = await connect(boris);
    const snapshot = await subscribe(borisClient, squadId);
    expect(snapshot.positions.map((p) => p.userId)).not.toContain(cleo.userId);
    expect(annaClient.received["PositionUpdated"]).toHaveLength(1);
    // Cleo's account is shared, so ghost mode is switched off again for the tests that follow.
    await rest.patchMe(cleo, { displayName: null, ghostMode: false });
  });

  it("announces meet pins dropped and removed, and the snapshot holds the live pins", async () => {
    const borisClient = await connect(boris);
    await subscribe(borisClient, squadId);
    const pin = await rest.dropPin(anna, squadId, "Top of the gondola");
    await until(() => borisClient.received["MeetPinDropped"]?.length === 1, 5_000, "MeetPinDropped");
    expect(borisClient.received["MeetPinDropped"]?.[0]).toMatchObject({
      id: pin.id,
      squadId,
      userId: anna.userId,
      note: "Top of the gondola",
    } satisfies Partial<MeetPin>);

    const late = await connect(cleo);
    // The exact list requires that no earlier test left a pin in the shared squad.
    expect((await subscribe(late, squadId)).meetPins.map((p) => p.id)).toEqual([pin.id]);

    await rest.removePin(anna, pin.id);
    await until(() => borisClient.received["MeetPinRemoved"]?.length === 1, 5_000, "MeetPinRemoved");
    expect(borisClient.received["MeetPinRemoved"]?.[0]).toEqual({ squadId, pinId: pin.id });
    expect((await subscribe(late, squadId)).meetPins).toEqual([]);
  });

  it("does not send a squad's events to a subscriber of another squad, nor after unsubscribe", async () => {
    const otherSquad = await rest.squadWith(outsider, []);
    const watcher = await connect(outsider);
    await subscribe(watcher, otherSquad);
    const annaClient = await connect(anna);
    await subscribe(annaClient, squadId);
    // The invoke completes once the server has answered, so the unsubscription is done before the
    // pin is dropped.
    await annaClient.connection.invoke(HUB_METHODS.unsubscribe, squadId);
    const cleoClient = await connect(cleo);
    await subscribe(cleoClient, squadId);
    await rest.dropPin(boris, squadId);
    // Cleo is the control: her copy proves that the pin was sent out, without which the two empty
    // lists would prove nothing.
    await until(() => cleoClient.received["MeetPinDropped"]?.length === 1, 5_000, "pin at Cleo");
    expect(watcher.received["MeetPinDropped"]).toEqual([]);
    expect(annaClient.received["MeetPinDropped"]).toEqual([]);
  });

  it("a member removed from the squad stops getting its events", async () => {
    const finn = await rest.register("Finn");
    const smallSquad = await rest.squadWith(anna, [finn]);
    const finnClient = await connect(finn);
    const annaClient = await connect(anna);
    await subscribe(finnClient, smallSquad);
    await subscribe(annaClient, smallSquad);
    await rest.removeMember(anna, smallSquad, finn.userId);
    // Anna's event shows that the removal has gone out; the pin is dropped only after it and a
    // short pause, so it tests what Finn gets once he is out.
    await until(() => annaClient.received["MemberHidden"]?.length === 1, 5_000, "MemberHidden at Anna");
    await new Promise((r) => setTimeout(r, 100));
    await rest.dropPin(anna, smallSquad);
    await until(() => annaClient.received["MeetPinDropped"]?.length === 1, 5_000, "the pin at Anna");
    await new Promise((r) => setTimeout(r, 100));
    expect(finnClient.received["MeetPinDropped"]).toEqual([]);
    await expect(subscribe(finnClient, smallSquad)).rejects.toThrow(/not_squad_member/);
  });

  it("after a server-side socket kill the client reconnects, resubscribes and gets a fresh snapshot", async () => {
    const annaClient = await connect(anna);
    const snapshots = [await subscribe(annaClient, squadId)];
    let reconnected = 0;
    // Set before the cut, because the first retry has no delay. The handler subscribes again
    // itself, and the second snapshot it stores is what the test waits for.
    annaClient.connection.onreconnected(() => {
      reconnected += 1;
      void subscribe(annaClient, squadId).then((snapshot) => snapshots.push(snapshot));
    });
    // May be undefined, as an earlier test deletes the day behind Boris's position.
    const before = snapshots[0]?.positions.find((p) => p.userId === boris.userId)?.recordedAt;

    // Only a positive count is asked for, since Anna's clients from earlier tests have not been
    // stopped yet.
    expect(server.hub.cut(anna.userId)).toBeGreaterThan(0);
    const dayId = randomUUID();
    // 43.3 differs from the 43.285 that syncBody uses by default, so the latitude shows that the
    // snapshot holds this sync and not an older one.
    await rest.sync(boris, dayId, syncBody(squadId, { recordedAt: Date.now(), lat: 43.3 }));
    await until(() => snapshots.length === 2, 10_000, "the snapshot after reconnecting");
    expect(reconnected).toBe(1);
    const fresh = snapshots[1]?.positions.find((p) => p.userId === boris.userId);
    expect(fresh?.lat).toBe(43.3);
    expect(fresh?.recordedAt).not.toBe(before);
    expect(annaClient.connection.state).toBe("Connected");
  });
});
