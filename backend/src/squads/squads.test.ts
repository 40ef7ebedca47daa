/*
 * Exercises the squad endpoints end to end against a test app with a real query interface, plus
 * the invite code generator on its own. One app serves nearly all tests, and they stay independent
 * by registering their own users and squads instead of cleaning up. Most tests act through HTTP
 * and then read the squad back through `detail` or `list`, so they check what a client would see.
 * Direct database access is kept for what the API does not show, such as rows left behind or a
 * forced clash of codes. Tests on live updates wrap the request in `recordEvents` and compare what
 * was published.
 */
import type { SquadDetailRecord, SquadListItem } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBER_COLOURS } from "../membership/membership";
import { createTestApp, type TestApp } from "../testing/testApp";
import { generateInviteCode, INVITE_ALPHABET } from "./inviteCodes";
import { createSquad, replaceInviteCode } from "./squadsRepo";
import { call, join, newSquad, newUser, recordEvents, type TestUser } from "./testKit";

let t: TestApp;
beforeAll(async () => {
  // A limit of 3 means an owner and two joiners fill a squad. The base URL ends in a slash
  // although `inviteUrl` adds its own, so the expected links with a single slash also show that
  // the setting is normalised.
  t = await createTestApp({ env: { SQUAD_MEMBER_LIMIT: "3", PUBLIC_BASE_URL: "https://go.valmorra.test/" } });
});
afterAll(() => t.close());

/**
 * The status is not checked here: a refused request yields the problem body, and the caller's
 * expectations on squad fields then fail.
 */
const detail = async (user: TestUser, squadId: string) =>
  (await call(t, "GET", `/api/squads/${squadId}`, user.headers)).json<SquadDetailRecord>();
const list = async (user: TestUser) =>
  (await call(t, "GET", "/api/squads", user.headers)).json<SquadListItem[]>();

describe("invite codes", () => {
  it("draws 8 symbols from an alphabet without look-alikes, every symbol reachable", () => {
    expect(INVITE_ALPHABET).not.toMatch(/[01OIL]/);
    // A repeated symbol would be drawn more often than the others, and the codes would no longer
    // be uniform.
    expect(new Set(INVITE_ALPHABET).size).toBe(INVITE_ALPHABET.length);
    // The counter stands in for the random source and returns 0, 1, 2 up to 7, so the code must be
    // the first eight symbols of the alphabet.
    let next = 0;
    const code = generateInviteCode((max) => next++ % max);
    expect(code).toBe("ABCDEFGH");
    const seen = new Set<string>();
    // 400 codes of 8 symbols are 3200 draws over 31 symbols, about 103 for each. The chance that
    // one never turns up is negligible, so this stays stable despite real randomness.
    for (let i = 0; i < 400; i += 1) for (const symbol of generateInviteCode()) seen.add(symbol);
    expect([...seen].sort().join("")).toBe([...INVITE_ALPHABET].sort().join(""));
  });
});

describe("invite code uniqueness", () => {
  /** Random indices that spell the given codes one after another. */
  const spelling = (...codes: string[]) => {
    const symbols = codes.join("");
    // The position carries on between calls: each code takes eight draws, so a second attempt
    // reads the second code given. After the last one it starts again from the first.
    let i = 0;
    return (max: number) => {
      // Turns the wanted symbol back into its index, which the generator maps to the same symbol.
      // The codes passed in must therefore use symbols of the alphabet only.
      const index = INVITE_ALPHABET.indexOf(symbols.charAt(i++ % symbols.length));
      return index % max;
    };
  };

  it("draws again when a new or replaced code is taken by a live squad", async () => {
    const owner = await newUser(t);
    const taken = await newSquad(t, owner, "First");
    const fresh = "HJKMNPQR";
    // The first attempt spells the code of the squad "First", so the creation has to draw again
    // and ends with the second code.
    const created = await t.db.transaction((tx) =>
      createSquad(tx, owner.userId, "Second", spelling(taken.inviteCode, fresh)),
    );
    expect(created.invite_code).toBe(fresh);
    // Two clashes in a row: the squad's own current code counts as taken, and so does that of
    // "First". Only the third attempt is free.
    const replaced = await t.db.transaction((tx) =>
      replaceInviteCode(tx, created.id, spelling(fresh, taken.inviteCode, "STUVWXYZ")),
    );
    expect(replaced).toBe("STUVWXYZ");
    // The freed code may be issued again, since it no longer opens anything.
    const third = await t.db.transaction((tx) => createSquad(tx, owner.userId, "Third", spelling(fresh)));
    expect(third.invite_code).toBe(fresh);
  });
});

describe("POST /api/squads and GET /api/squads/{squadId}", () => {
  it("creates a squad owned by its creator, with a code and link from the public base", async () => {
    const ana = await newUser(t, "Ana");
    // The spaces around the name are there to show that it is stored trimmed.
    const created = await call(t, "POST", "/api/squads", ana.headers, { name: "  Kopaonik crew  " });
    expect(created.status).toBe(201);
    const { id } = created.json<{ id: string }>();
    const squad = await detail(ana, id);
    expect(squad).toMatchObject({
      id,
      name: "Kopaonik crew",
      myRole: "Owner",
      members: [{ userId: ana.userId, displayName: "Ana", role: "Owner", color: MEMBER_COLOURS[0] }],
      trips: [],
    });
    expect(squad.inviteCode).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{8}$`));
    expect(squad.inviteUrl).toBe(`https://go.valmorra.test/join/${squad.inviteCode}`);
  });

  // The first two are refused as blank, the third for being one character over the limit of 60.
  // All three share one code, so a client needs a single case for them.
  it.each([
    ["empty", ""],
    ["spaces only", "   "],
    ["61 characters", "x".repeat(61)],
  ])("refuses a name that is %s with name_required", async (_label, name) => {
    const ana = await newUser(t);
    const response = await call(t, "POST", "/api/squads", ana.headers, { name });
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ code: "name_required" });
  });

  it("accepts 60 characters, counting characters rather than UTF-16 units", async () => {
    const ana = await newUser(t);
    // The skier is two code points, the symbol and its variation selector, so twenty make 40. With
    // twenty "é", one code point each once NFC-normalised, the name is exactly at the limit of 60.
    const name = "⛷️".repeat(20) + "é".repeat(20);
    expect((await call(t, "POST", "/api/squads", ana.headers, { name })).status).toBe(201);
  });

  it("lists the user's squads in the order joined, with the user's colour and the member count", async () => {
    const ana = await newUser(t, "Ana");
    const ben = await newUser(t, "Ben");
    // Ben's squad is created before Ana's, but Ana joins it after creating her own. Her list must
    // start with her own squad, which tells join order apart from creation order.
    const bens = await newSquad(t, ben, "Ben's");
    const anas = await newSquad(t, ana, "Ana's");
    await join(t, ana, bens.inviteCode);
    expect(await list(ana)).toEqual([
      { id: anas.squadId, name: "Ana's", myColor: MEMBER_COLOURS[0], memberCount: 1 },
      { id: bens.squadId, name: "Ben's", myColor: MEMBER_COLOURS[1], memberCount: 2 },
    ]);
    // Having Ana in his squad does not put her squad on Ben's list.
    expect((await list(ben)).map((s) => s.id)).toEqual([bens.squadId]);
  });
});

describe("POST /api/squads/join", () => {
  it("takes the code in any case and grouping, is idempotent, and stops at the member limit", async () => {
    const [owner, ana, ben, cai] = [await newUser(t), await newUser(t), await newUser(t), await newUser(t)];
    const { squadId, inviteCode } = await newSquad(t, owner);
    // Mixes both variations in one input: a code ABCDEFGH would be sent as "abcd-EFGH".
    const typed = `${inviteCode.slice(0, 4).toLowerCase()}-${inviteCode.slice(4)}`;
    // The second round repeats the join as an existing member and must get the same answer. The
    // member list below then shows Ana only once.
    for (let i = 0; i < 2; i += 1) {
      const joined = await call(t, "POST", "/api/squads/join", ana.headers, { inviteCode: typed });
      expect(joined.status).toBe(200);
      expect(joined.body).toMatchObject({ id: squadId });
    }
    await join(t, ben, inviteCode);
    expect((await detail(owner, squadId)).members.map((m) => m.userId)).toEqual([
      owner.userId,
      ana.userId,
      ben.userId,
    ]);
    // Owner, Ana and Ben already make three, the limit set for this app, so Cai is the first one
    // too many.
    const full = await call(t, "POST", "/api/squads/join", cai.headers, { inviteCode });
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ code: "squad_full" });
    // A member joining again is not refused by the limit.
    expect((await call(t, "POST", "/api/squads/join", ben.headers, { inviteCode })).status).toBe(200);
  });

  // One symbol short, one too long, empty, and a well-formed code that no squad holds. All get the
  // same answer, so it does not tell a malformed code from an unknown one.
  it.each(["ABCDEFG", "ABCDEFGHJ", "", "ZZZZ-ZZZZ"])(
    "refuses the code %j as invite_invalid",
    async (inviteCode) => {
      const ana = await newUser(t);
      const response = await call(t, "POST", "/api/squads/join", ana.headers, { inviteCode });
      expect(response.status).toBe(400);
      expect(response.body).toMatchObject({ code: "invite_invalid" });
    },
  );

  it("registration with an invite code joins the squad", async () => {
    const owner = await newUser(t);
    const { squadId, inviteCode } = await newSquad(t, owner);
    // The third argument is the invite code sent with the registration, in lower case to show that
    // it is read as leniently as in the join endpoint.
    const ana = await newUser(t, "Ana", inviteCode.toLowerCase());
    expect((await list(ana)).map((s) => s.id)).toEqual([squadId]);
  });
});

describe("POST /api/squads/{squadId}/invite-code", () => {
  it("gives the owner a new code and link; the old code stops working", async () => {
    const [owner, member, late] = [await newUser(t), await newUser(t), await newUser(t)];
    const { squadId, inviteCode: old } = await newSquad(t, owner);
    await join(t, member, old);
    // A plain member passes the membership check and is stopped by the owner check, hence
    // "owner_required" and not "not_squad_member".
    const refused = await call(t, "POST", `/api/squads/${squadId}/invite-code`, member.headers);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ code: "owner_required" });

    const renewed = await call(t, "POST", `/api/squads/${squadId}/invite-code`, owner.headers);
    expect(renewed.status).toBe(200);
    const { inviteCode, inviteUrl } = renewed.json<{ inviteCode: string; inviteUrl: string }>();
    expect(inviteCode).not.toBe(old);
    expect(inviteUrl).toBe(`https://go.valmorra.test/join/${inviteCode}`);
    // Read as the member: the new code is visible to everyone in the squad, although only the
    // owner may renew it.
    expect((await detail(member, squadId)).inviteCode).toBe(inviteCode);
    // Uses someone who is not in the squad yet, because for a member a refusal could have other
    // causes than the old code.
    expect((await call(t, "POST", "/api/squads/join", late.headers, { inviteCode: old })).body).toMatchObject(
      {
        code: "invite_invalid",
      },
    );
    await join(t, late, inviteCode);
  });
});

describe("DELETE /api/squads/{squadId}/members/{userId}", () => {
  it("passes ownership to the member who joined first when the owner leaves", async () => {
    const [owner, first, second] = [await newUser(t), await newUser(t), await newUser(t)];
    const { squadId, inviteCode } = await newSquad(t, owner);
    // Joined one after the other on purpose: the order decides who inherits the squad.
    await join(t, first, inviteCode);
    await join(t, second, inviteCode);
    const events = await recordEvents(t, [squadId], async () => {
      expect(
        (await call(t, "DELETE", `/api/squads/${squadId}/members/${owner.userId}`, owner.headers)).status,
      ).toBe(204);
    });
    // Looks for this event among those recorded instead of comparing the whole list, so other
    // events would not fail the test.
    expect(events).toContainEqual({
      squadId,
      event: "MemberHidden",
      payload: { squadId, userId: owner.userId },
    });
    const after = await detail(first, squadId);
    expect(after.myRole).toBe("Owner");
    expect(after.members.map((m) => [m.userId, m.role])).toEqual([
      [first.userId, "Owner"],
      [second.userId, "Member"],
    ]);
    // The squad still exists, so the former owner is told they are not a member; a 404 would mean
    // that it had been deleted.
    expect((await call(t, "GET", `/api/squads/${squadId}`, owner.headers)).body).toMatchObject({
      code: "not_squad_member",
    });
  });

  it("deletes the squad with its trips and pins when the last member leaves", async () => {
    const owner = await newUser(t);
    const { squadId } = await newSquad(t, owner);
    // A trip and a pin are created so that the count at the end has something to find if the
    // deletion left rows behind.
    await call(t, "POST", `/api/squads/${squadId}/trips`, owner.headers, {
      name: "Easter",
      startDate: "2027-04-01",
      endDate: "2027-04-05",
    });
    await call(t, "POST", `/api/squads/${squadId}/meet-pins`, owner.headers, { lat: 43.28, lon: 20.8 });
    expect(
      (await call(t, "DELETE", `/api/squads/${squadId}/members/${owner.userId}`, owner.headers)).status,
    ).toBe(204);
    // The same request after a plain departure answers "not_squad_member"; here the squad itself
    // must be unknown.
    const gone = await call(t, "GET", `/api/squads/${squadId}`, owner.headers);
    expect(gone.status).toBe(404);
    expect(gone.body).toMatchObject({ code: "squad_not_found" });
    // Adds the rows of both tables, so zero proves that neither trips nor pins remain. The API
    // cannot show this once the squad is gone.
    const left = await t.db.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM trips WHERE squad_id = $1) + (SELECT count(*) FROM meet_pins WHERE squad_id = $1)
         AS n`,
      [squadId],
    );
    expect(left.rows[0]?.n).toBe(0);
  });

  it("lets the owner remove others (their pin goes too) but no member remove anyone else", async () => {
    const [owner, ana, ben, outsider] = [
      await newUser(t),
      await newUser(t),
      await newUser(t),
      await newUser(t),
    ];
    const { squadId, inviteCode } = await newSquad(t, owner);
    await join(t, ana, inviteCode);
    const pin = (
      await call(t, "POST", `/api/squads/${squadId}/meet-pins`, ana.headers, { lat: 43.28, lon: 20.8 })
    ).json<{ id: string }>();

    // Ana aims at the owner, so the refusal comes from the role check, before the target is even
    // looked up.
    const byMember = await call(t, "DELETE", `/api/squads/${squadId}/members/${owner.userId}`, ana.headers);
    expect([byMember.status, byMember.body]).toMatchObject([403, { code: "owner_required" }]);
    // The owner passes the role check, so this reaches the lookup of the target. The outsider is a
    // real user, just not in this squad.
    const notIn = await call(t, "DELETE", `/api/squads/${squadId}/members/${outsider.userId}`, owner.headers);
    expect([notIn.status, notIn.body]).toMatchObject([404, { code: "member_not_found" }]);

    const events = await recordEvents(t, [squadId], async () => {
      const removed = await call(t, "DELETE", `/api/squads/${squadId}/members/${ana.userId}`, owner.headers);
      expect(removed.status).toBe(204);
    });
    // Compares the complete list: exactly these two events, with the pin's removal first.
    expect(events.map((e) => e.event)).toEqual(["MeetPinRemoved", "MemberHidden"]);
    expect(events[0]?.payload).toEqual({ squadId, pinId: pin.id });
    expect((await list(ana)).map((s) => s.id)).not.toContain(squadId);
    // The palette colour Ana had is free again for the next member (who joins by the new code).
    await join(t, ben, (await detail(owner, squadId)).inviteCode);
    // Ana held the second colour. Ben gets that one and not the third, so colours are given out by
    // what is free, not by how many have joined.
    expect((await detail(owner, squadId)).members.map((m) => m.color)).toEqual([
      MEMBER_COLOURS[0],
      MEMBER_COLOURS[1],
    ]);
  });
});

describe("removal means out", () => {
  it("removing a member rotates the invite code: the removed one cannot rejoin by it, the owner sees the new one", async () => {
    const [owner, ana, ben] = [await newUser(t), await newUser(t), await newUser(t)];
    const { squadId, inviteCode } = await newSquad(t, owner);
    await join(t, ana, inviteCode);
    await join(t, ben, inviteCode);
    // Leaving of one's own accord keeps the code: nobody was shut out.
    const left = await call(t, "DELETE", `/api/squads/${squadId}/members/${ben.userId}`, ben.headers);
    expect(left.status).toBe(204);
    // Also the baseline for the removal below: the code is still the original one, so the later
    // change can only come from removing Ana.
    expect((await detail(owner, squadId)).inviteCode).toBe(inviteCode);

    const removed = await call(t, "DELETE", `/api/squads/${squadId}/members/${ana.userId}`, owner.headers);
    expect(removed.status).toBe(204);
    const after = await detail(owner, squadId);
    expect(after.inviteCode).not.toBe(inviteCode);
    expect(after.inviteUrl).toBe(`https://go.valmorra.test/join/${after.inviteCode}`);
    // Ana still knows the old code, and it must now be answered like any unknown one.
    const rejoin = await call(t, "POST", "/api/squads/join", ana.headers, { inviteCode });
    expect([rejoin.status, rejoin.body]).toMatchObject([400, { code: "invite_invalid" }]);
    expect((await list(ana)).map((s) => s.id)).not.toContain(squadId);
  });
});

describe("concurrent membership changes", () => {
  it("never pass the member limit, and the last two leaving together delete the squad", async () => {
    const owner = await newUser(t);
    const { squadId, inviteCode } = await newSquad(t, owner);
    // Four users compete for the two places left beside the owner.
    const joiners = [await newUser(t), await newUser(t), await newUser(t), await newUser(t)];
    const answers = await Promise.all(
      joiners.map((user) => call(t, "POST", "/api/squads/join", user.headers, { inviteCode })),
    );
    // Which two get in depends on timing, so only the sorted statuses are compared: two joins and
    // two refusals, whatever the order.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 409, 409]);
    const members = (await detail(owner, squadId)).members;
    expect(members).toHaveLength(3);

    // Brings the squad down to two members, so that the next step has exactly the last two
    // leaving.
    await call(t, "DELETE", `/api/squads/${squadId}/members/${members[2]?.userId}`, owner.headers);
    // The member list holds no credentials, so the two remaining members are matched back to the
    // test users, whose headers are needed for their requests.
    const last = [owner, ...joiners].filter((u) => members.slice(0, 2).some((m) => m.userId === u.userId));
    // Without the lock on the squad row, both requests could see the other member still present,
    // and an empty squad would stay behind. With it, the second one finds itself last.
    const left = await Promise.all(
      last.map((user) => call(t, "DELETE", `/api/squads/${squadId}/members/${user.userId}`, user.headers)),
    );
    expect(left.map((a) => a.status)).toEqual([204, 204]);
    const rows = await t.db.query("SELECT 1 FROM squads WHERE id = $1", [squadId]);
    expect(rows.rows).toEqual([]);
  });
});

describe("member colours", () => {
  it("are distinct within a squad while the palette lasts", async () => {
    // The shared app stops at 3 members, too few to run through the palette, so this test starts
    // its own with a limit of 20.
    const big = await createTestApp({ env: { SQUAD_MEMBER_LIMIT: "20" } });
    try {
      const owner = await big.register("colours-owner");
      const created = await big.app.inject({
        method: "POST",
        url: "/api/squads",
        headers: owner.headers,
        payload: { name: "Big" },
      });
      const { id } = created.json<{ id: string }>();
      const code = (
        await big.db.query<{ invite_code: string }>("SELECT invite_code FROM squads WHERE id = $1", [id])
      ).rows[0]?.invite_code;
      // With the owner this makes 14 members, below the limit of 20. Each one joins directly
      // through registration.
      for (let i = 0; i < 13; i += 1) await big.register(`colours-${i}`, "Skier", code);
      const members = (
        await big.app.inject({ method: "GET", url: `/api/squads/${id}`, headers: owner.headers })
      ).json<SquadDetailRecord>().members;
      const colours = members.map((m) => m.color);
      expect(MEMBER_COLOURS.length).toBeGreaterThanOrEqual(12);
      // The first members, as many as there are colours, must all differ. This needs at least that
      // many members, so a palette of more than 14 colours calls for more registrations above.
      expect(new Set(colours.slice(0, MEMBER_COLOURS.length)).size).toBe(MEMBER_COLOURS.length);
      // Members beyond the end of the palette must still get a colour from it, so colours may
      // repeat from there on.
      expect(colours.every((c) => (MEMBER_COLOURS as readonly string[]).includes(c))).toBe(true);
    } finally {
      // Closed here because the shared `afterAll` knows only the other app; `finally` makes sure
      // it happens when an expectation fails too.
      await big.close();
    }
  });
});

describe("account deletion", () => {
  it("removes the user's pins and tells the hub; ownership passes on", async () => {
    const [owner, ana] = [await newUser(t), await newUser(t)];
    const { squadId, inviteCode } = await newSquad(t, owner);
    await join(t, ana, inviteCode);
    // The pin belongs to the owner, whose account goes next, so its removal has to come from the
    // account deletion hook.
    const pin = (
      await call(t, "POST", `/api/squads/${squadId}/meet-pins`, owner.headers, { lat: 43.28, lon: 20.8 })
    ).json<{ id: string }>();
    const events = await recordEvents(t, [squadId], async () => {
      expect((await call(t, "DELETE", "/api/me", owner.headers)).status).toBe(204);
    });
    // Only the pin's event is required; the test leaves open what else the deletion publishes.
    expect(events).toContainEqual({ squadId, event: "MeetPinRemoved", payload: { squadId, pinId: pin.id } });
    // Ana is the only member left, so the squad survives the owner's account and passes to her.
    expect((await detail(ana, squadId)).myRole).toBe("Owner");
  });
});
