/*
 * Drives the meet pin routes through HTTP calls against one test app, and reads the `meet_pins`
 * table where an answer alone would not prove the result. The app and its clock serve all cases
 * here, so a case that moves `t.clock.now` has to move it back. Separate users and a separate
 * squad per case keep leftover rows from mattering. `recordEvents` wraps just the action whose
 * live events a case checks. The last group holds a second database connection open to stage a
 * race.
 */
import type { MeetPin } from "@valmorra/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, join, newSquad, newUser, recordEvents, type TestUser } from "../squads/testKit";
import { createTestApp, type TestApp } from "../testing/testApp";
import { testDriver } from "../testing/testDatabase";
import { activePins } from "./pinsRepo";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const MINUTE = 60_000;
/**
 * The body is spread last, so a case can override the position, and `{}` is a complete request
 * with neither note nor lifetime.
 */
const drop = (user: TestUser, squadId: string, body: Record<string, unknown>) =>
  call(t, "POST", `/api/squads/${squadId}/meet-pins`, user.headers, { lat: 43.28, lon: 20.8, ...body });

/**
 * The three users are created one after another. The squad's creator is its owner, a role the
 * removal case depends on; the other two join as ordinary members.
 */
async function squadOfThree() {
  const [owner, ana, ben] = [await newUser(t), await newUser(t), await newUser(t)];
  const { squadId, inviteCode } = await newSquad(t, owner);
  await join(t, ana, inviteCode);
  await join(t, ben, inviteCode);
  return { owner, ana, ben, squadId };
}

describe("POST /api/squads/{squadId}/meet-pins", () => {
  it("drops a pin for two hours by default and replaces the member's previous one", async () => {
    const { ana, ben, squadId } = await squadOfThree();
    // An explicit null lifetime counts as none given, and the spaces around the note are trimmed
    // before it is stored.
    const first = await drop(ana, squadId, { note: "  Lunch at 13:00 ", expiresInMinutes: null });
    expect(first.status).toBe(201);
    const pin = first.json<MeetPin>();
    expect(pin).toMatchObject({ squadId, userId: ana.userId, lat: 43.28, lon: 20.8, note: "Lunch at 13:00" });
    // The exact match works because the app reads this same clock, which stands still unless a
    // case moves it.
    expect(Date.parse(pin.expiresAt) - t.clock.now).toBe(120 * MINUTE);
    const bens = (await drop(ben, squadId, {})).json<MeetPin>();

    // Recording starts after both first pins are down, so the list holds the events of the
    // replacement alone.
    const events = await recordEvents(t, [squadId], async () => {
      // A note of spaces trims to an empty text, which is stored as null.
      const second = await drop(ana, squadId, { lat: 43.3, lon: 20.81, note: "   ", expiresInMinutes: 30 });
      expect(second.json<MeetPin>()).toMatchObject({ note: null, lat: 43.3 });
    });
    // The removal of the old pin is published before the new pin, hence index 1.
    const replacement = events[1]?.payload as MeetPin;
    expect(events).toEqual([
      { squadId, event: "MeetPinRemoved", payload: { squadId, pinId: pin.id } },
      { squadId, event: "MeetPinDropped", payload: replacement },
    ]);
    // The upsert keeps the row but overwrites its id, so a removal notice for the old id can't hit
    // the new pin.
    expect(replacement.id).not.toBe(pin.id);
    expect(Date.parse(replacement.expiresAt) - t.clock.now).toBe(30 * MINUTE);
    // Ben's pin survives because replacement goes by member, not by squad. Both sides are sorted
    // since the ids' order is not what is tested.
    expect((await activePins(t.db, squadId, t.clock.now)).map((p) => p.id).sort()).toEqual(
      [bens.id, replacement.id].sort(),
    );
  });

  // Both limits are inclusive: 5 and 720 pass, while their neighbours 4 and 721 are refused.
  it.each([
    [4, 400],
    [5, 201],
    [720, 201],
    [721, 400],
    [-1, 400],
  ])("expiresInMinutes %d answers %d", async (expiresInMinutes, status) => {
    const { ana, squadId } = await squadOfThree();
    const response = await drop(ana, squadId, { expiresInMinutes });
    expect(response.status).toBe(status);
    if (status === 400) expect(response.body).toMatchObject({ code: "expires_invalid" });
  });

  // The first three bodies each step just past one limit. A fractional lifetime gets the general
  // code, whereas a whole number out of range gets `expires_invalid`.
  it.each([
    [{ lat: 90.5 }, "invalid_request"],
    [{ lon: -180.1 }, "invalid_request"],
    [{ note: "x".repeat(121) }, "invalid_request"],
    [{ expiresInMinutes: 12.5 }, "invalid_request"],
  ])("refuses %j", async (body, code) => {
    const { ana, squadId } = await squadOfThree();
    const response = await drop(ana, squadId, body);
    expect([response.status, response.body]).toMatchObject([400, { code }]);
  });

  it("hides expired pins and clears them when the squad gets a new one", async () => {
    const { ana, ben, squadId } = await squadOfThree();
    const old = (await drop(ana, squadId, { expiresInMinutes: 5 })).json<MeetPin>();
    // The clock now equals the pin's expiry to the millisecond. `activePins` asks for an expiry
    // later than now, so the pin is already hidden at that instant.
    t.clock.now += 5 * MINUTE;
    try {
      expect(await activePins(t.db, squadId, t.clock.now)).toEqual([]);
      // Replacing an expired pin sends no removal: nobody shows it any more.
      const events = await recordEvents(t, [squadId], async () => void (await drop(ana, squadId, {})));
      expect(events.map((e) => e.event)).toEqual(["MeetPinDropped"]);
      // This pin expires at minute 10 of the case and the clock then moves to minute 11. Ana's
      // next drop deletes it, because `dropPin` clears the expired pins of the squad's other
      // members.
      const bensOld = (await drop(ben, squadId, { expiresInMinutes: 5 })).json<MeetPin>();
      t.clock.now += 6 * MINUTE;
      await drop(ana, squadId, {});
      // The table is read directly: `activePins` would hide expired rows even if they were still
      // stored.
      const stored = await t.db.query("SELECT id FROM meet_pins WHERE id = ANY($1)", [[old.id, bensOld.id]]);
      expect(stored.rows).toEqual([]);
    } finally {
      // Undoes the steps of 5 and 6 minutes, since later cases use the same clock.
      t.clock.now -= 11 * MINUTE;
    }
  });
});

describe("DELETE /api/meet-pins/{pinId}", () => {
  it("lets the author and the owner remove a pin, no other member", async () => {
    const { owner, ana, ben, squadId } = await squadOfThree();
    const anas = (await drop(ana, squadId, {})).json<MeetPin>();
    const bens = (await drop(ben, squadId, {})).json<MeetPin>();
    // Ben passes the membership check and fails on authorship and role, which is why the code is
    // `owner_required` and not `not_squad_member`.
    const refused = await call(t, "DELETE", `/api/meet-pins/${anas.id}`, ben.headers);
    expect([refused.status, refused.body]).toMatchObject([403, { code: "owner_required" }]);

    const events = await recordEvents(t, [squadId], async () => {
      // Ana may remove the pin as its author; the next call succeeds through the owner's role, on
      // a pin of Ben's.
      expect((await call(t, "DELETE", `/api/meet-pins/${anas.id}`, ana.headers)).status).toBe(204);
      expect((await call(t, "DELETE", `/api/meet-pins/${bens.id}`, owner.headers)).status).toBe(204);
    });
    expect(events).toEqual([
      { squadId, event: "MeetPinRemoved", payload: { squadId, pinId: anas.id } },
      { squadId, event: "MeetPinRemoved", payload: { squadId, pinId: bens.id } },
    ]);
    // The pin is looked up before anything else about it is checked, so a repeated removal answers
    // 404 even to its author.
    const gone = await call(t, "DELETE", `/api/meet-pins/${anas.id}`, ana.headers);
    expect([gone.status, gone.body]).toMatchObject([404, { code: "pin_not_found" }]);
  });
});

// The embedded database runs one transaction at a time; the race needs the server's concurrency.
describe.skipIf(testDriver() !== "pg")("a pin dropped while its author is being removed", () => {
  it("waits for the removal and is refused, so no pin outlives the membership", async () => {
    const { ana, squadId } = await squadOfThree();
    // The separate client does not share the app connection's search path, so its statements name
    // the schema. An identifier can't be a bound parameter, hence the interpolation.
    const schema = (await t.db.query<{ s: string }>("SELECT current_schema() AS s")).rows[0]?.s ?? "";
    const remover = new pg.Client({ connectionString: process.env["TEST_DATABASE_URL"] });
    await remover.connect();
    try {
      // The removal as the members route runs it, held open before its commit.
      await remover.query("BEGIN");
      // Locks taken from here on last until the COMMIT below.
      await remover.query(`SELECT id FROM ${schema}.squads WHERE id = $1 FOR UPDATE`, [squadId]);
      await remover.query(`DELETE FROM ${schema}.meet_pins WHERE squad_id = $1 AND user_id = $2`, [
        squadId,
        ana.userId,
      ]);
      await remover.query(`DELETE FROM ${schema}.squad_members WHERE squad_id = $1 AND user_id = $2`, [
        squadId,
        ana.userId,
      ]);
      // Identifies this session, so the polling can ask whether someone is blocked by it in
      // particular.
      const removerPid = (await remover.query<{ pid: number }>("SELECT pg_backend_pid() AS pid")).rows[0]
        ?.pid;
      let settled = false;
      // Not awaited here: the drop waits for a commit that comes further down, so awaiting it now
      // would hang. The flag ends the polling early if the drop answers without waiting.
      const dropping = drop(ana, squadId, {}).finally(() => (settled = true));
      // Polls up to 200 times with 10 ms pauses, about two seconds, until some session is blocked
      // by the remover. Committing earlier could let the removal finish before the drop arrives,
      // and the race would go untested.
      for (let i = 0; i < 200 && !settled; i += 1) {
        const waiting = await t.db.query(
          "SELECT 1 FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))",
          [removerPid],
        );
        if (waiting.rows.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Frees the waiting drop, which then finds the membership gone.
      await remover.query("COMMIT");
      const answer = await dropping;
      expect([answer.status, answer.body]).toMatchObject([403, { code: "not_squad_member" }]);
      const left = await t.db.query("SELECT id FROM meet_pins WHERE squad_id = $1 AND user_id = $2", [
        squadId,
        ana.userId,
      ]);
      expect(left.rows).toEqual([]);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed step, which
      // releases its locks.
      await remover.end();
    }
  });
});
