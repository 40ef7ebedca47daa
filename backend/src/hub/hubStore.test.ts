// The hub's reads when many clients subscribe at the same moment: one statement answers each its own.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Queryable } from "../db/database";
import { createAccountLookup, createHubStore } from "./hubStore";
import { api, startHubTestServer, syncBody, type HubTestServer } from "./hubTestKit";

describe("hub reads made at the same moment", () => {
  let server: HubTestServer;
  beforeAll(async () => {
    server = await startHubTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("answers every subscribe of a batch its own squad's snapshot, and null to a non-member", async () => {
    const rest = api(server.baseUrl, server.identity);
    const [anna, boris, cleo] = [
      await rest.register("Anna"),
      await rest.register("Boris"),
      await rest.register("Cleo"),
    ];
    const crew = await rest.squadWith(anna, [boris]);
    const other = await rest.squadWith(cleo, []);
    // Only Boris sends a position, so the crew's snapshot should hold his alone; the other squad
    // gets a pin and no positions.
    await rest.sync(boris, randomUUID(), syncBody(crew));
    const pin = await rest.dropPin(cleo, other, "Lunch");

    const store = createHubStore(server.db, Date.now);
    // All five calls are made in one turn, so they fall into the same gathering window. The
    // statement numbers the pairs from 1 and returns rows for members only: 1, 2 and 4 here.
    // Answers 3 and 5 keep their initial null.
    const [forAnna, forBoris, cleoInCrew, cleoInOther, nobody] = await Promise.all([
      store.memberSnapshot(crew, anna.userId),
      store.memberSnapshot(crew, boris.userId),
      store.memberSnapshot(crew, cleo.userId),
      store.memberSnapshot(other, cleo.userId),
      store.memberSnapshot("no-such-squad", anna.userId),
    ]);
    expect(forAnna?.squadId).toBe(crew);
    expect(forAnna?.positions.map((p) => p.userId)).toEqual([boris.userId]);
    expect(forAnna?.meetPins).toEqual([]);
    // A snapshot belongs to the squad, not the reader, so Boris also finds his own position in it.
    expect(forBoris).toEqual(forAnna);
    expect(cleoInCrew).toBeNull();
    expect(cleoInOther).toEqual({
      squadId: other,
      positions: [],
      meetPins: [expect.objectContaining({ id: pin.id })],
    });
    // An unknown squad has no members, so it gives the same null as a squad the user is not in,
    // not an error.
    expect(nobody).toBeNull();
  });

  it("reads the snapshots of subscribes arriving a few ms apart with one statement", async () => {
    const rest = api(server.baseUrl, server.identity);
    const [fay, gus] = [await rest.register("Fay"), await rest.register("Gus")];
    const squad = await rest.squadWith(fay, [gus]);
    await rest.sync(gus, randomUUID(), syncBody(squad));
    let statements = 0;
    // Passes each query on to the real database and counts it, so the test sees how many
    // statements the store issues.
    const counting: Queryable = {
      query: (sql, params) => {
        statements += 1;
        return server.db.query(sql, params);
      },
    };
    const store = createHubStore(counting, Date.now);
    const first = store.memberSnapshot(squad, fay.userId);
    // The pause moves the second subscribe to a later turn of the event loop, still well inside
    // the 10 ms window. Without it the test would only cover calls made in the same turn.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Started before `first` is awaited; otherwise the first batch would already be answered and a
    // second statement needed.
    const second = store.memberSnapshot(squad, gus.userId);
    const [forFay, forGus] = await Promise.all([first, second]);
    expect(statements).toBe(1);
    expect(forFay?.positions.map((p) => p.userId)).toEqual([gus.userId]);
    expect(forGus).toEqual(forFay);
  });

  it("finds the accounts of several identities at once, and none for an unknown one", async () => {
    const rest = api(server.baseUrl, server.identity);
    const [dana, emil] = [await rest.register("Dana"), await rest.register("Emil")];
    const accountOf = createAccountLookup(server.db);
    // Dana is asked for twice: the statement gets each identity once, and the answers are then
    // laid out in the order of the calls, so both her look-ups are filled and the unknown one
    // stays null in its place.
    expect(
      await Promise.all([
        accountOf(dana.sub),
        accountOf("sub-unknown"),
        accountOf(emil.sub),
        accountOf(dana.sub),
      ]),
    ).toEqual([dana.userId, null, emil.userId, dana.userId]);
  });
});
