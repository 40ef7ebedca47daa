/*
 * Sends day syncs through the whole HTTP app and checks three things: the answer, the rows left in
 * the database, and the events handed to the squad's live bus. One app and one database serve the
 * entire run, so tests stay apart by registering their own users and using new day ids. Bodies
 * come from the shared builders and are altered only where a case needs it. Accepted syncs go
 * through `ack`, while refusals use `sync` directly to inspect the error.
 */
import type { DaySyncAnswer, DaySyncRequest } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEvent } from "../live/liveBus";
import { createTestApp, type TestApp } from "../testing/testApp";
import { DAY_START_MS, newDayId, points, segment, summary, syncBody } from "./testBodies";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Headers = { authorization: string };
/**
 * Takes `body` as unknown so that the validation cases can send bodies the contract type would
 * reject.
 */
const sync = (headers: Headers, dayId: string, body: unknown) =>
  t.app.inject({
    method: "POST",
    url: `/api/ski-days/${dayId}/sync`,
    headers,
    payload: body as Record<string, unknown>,
  });

async function ack(headers: Headers, dayId: string, body: DaySyncRequest): Promise<DaySyncAnswer> {
  const response = await sync(headers, dayId, body);
  // The response body is passed as the assertion message, so an unexpected refusal shows its
  // reason and not just a status number.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as DaySyncAnswer;
}

/**
 * Storage keeps a batch as one chunk of arrays, but this reads one row per point. A seq stored
 * twice would therefore show up twice in the list.
 */
async function storedSeqs(dayId: string): Promise<number[]> {
  const { rows } = await t.db.query<{ seq: number }>(
    "SELECT seq FROM ski_day_points WHERE day_id = $1 ORDER BY seq",
    [dayId],
  );
  return rows.map((r) => r.seq);
}

/**
 * Creates a squad with the given user as its member. The invite code is derived from the id:
 * "sq-live" becomes "SQLIVE" and is padded to "SQLIVEXX". Ids that agree in their first eight
 * letters and digits would get the same code.
 */
async function makeSquad(ownerId: string, id: string): Promise<string> {
  await t.db.query("INSERT INTO squads (id, name, invite_code) VALUES ($1, $2, $3)", [
    id,
    `Squad ${id}`,
    id
      .replace(/[^A-Z0-9]/gi, "")
      .toUpperCase()
      .padEnd(8, "X")
      .slice(0, 8),
  ]);
  await t.db.query(
    "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Owner', '#E11D48')",
    [id, ownerId],
  );
  return id;
}

describe("POST /api/ski-days/{dayId}/sync: points", () => {
  // `batch` is the first and last seq sent, both included; `acked` is the `ackedSeq` expected
  // after that step, not after the last one.
  type Step = { batch: [number, number]; acked: number };
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "the same batch twice",
      steps: [
        { batch: [1, 500], acked: 500 },
        { batch: [1, 500], acked: 500 },
      ],
    },
    {
      name: "overlapping batches",
      steps: [
        { batch: [1, 300], acked: 300 },
        { batch: [200, 450], acked: 450 },
      ],
    },
    {
      name: "out of order batches",
      steps: [
        { batch: [301, 600], acked: 0 },
        { batch: [1, 300], acked: 600 },
      ],
    },
    {
      name: "a gap and its later fill",
      steps: [
        { batch: [1, 100], acked: 100 },
        { batch: [151, 200], acked: 100 },
        { batch: [201, 250], acked: 100 },
        { batch: [101, 150], acked: 250 },
      ],
    },
  ])("stores every point once and acknowledges only without gaps: $name", async ({ steps }) => {
    // The name is built from the step count and the first seqs, which differ between the cases, so
    // each case registers its own user.
    const { headers } = await t.register(
      `pts-${steps.length}-${steps[0]?.batch.join("-")}-${steps[1]?.batch[0]}`,
    );
    const dayId = newDayId();
    // A set, because overlapping batches name the same seq more than once: 1 to 300 and then 200
    // to 450 must leave 450 points, not 551.
    const expected = new Set<number>();
    for (const step of steps) {
      const answer = await ack(headers, dayId, syncBody(points(...step.batch)));
      expect(answer.ackedSeq).toBe(step.acked);
      for (let s = step.batch[0]; s <= step.batch[1]; s++) expected.add(s);
    }
    // The set keeps insertion order, so the out of order case starts at 301. The comparator is
    // needed because the default sort compares numbers as text and would put 10 before 2.
    expect(await storedSeqs(dayId)).toEqual([...expected].sort((a, b) => a - b));
  });

  it("never changes a stored point when its seq comes again with other values", async () => {
    const { headers } = await t.register("pts-keep");
    const dayId = newDayId();
    await ack(headers, dayId, syncBody(points(1, 3)));
    // Same seqs, different values: the server has to recognise a repeat by seq alone.
    const changed = points(1, 3).map((p) => ({ ...p, lat: 10, alt: 1 }));
    expect((await ack(headers, dayId, syncBody(changed))).ackedSeq).toBe(3);
    const { rows } = await t.db.query<{ lat: number; alt: number }>(
      "SELECT lat, alt FROM ski_day_points WHERE day_id = $1 ORDER BY seq",
      [dayId],
    );
    // Compares with newly built points, which works only while `points` gives the same latitude
    // for the same seq.
    expect(rows.map((r) => r.lat)).toEqual(points(1, 3).map((p) => p.lat));
  });

  it("answers an empty first sync (the heartbeat) with ackedSeq 0 and the sharing state", async () => {
    const { headers } = await t.register("pts-empty");
    expect(await ack(headers, newDayId(), syncBody([]))).toEqual({
      ackedSeq: 0,
      ghost: false,
      shared: false,
    });
  });
});

describe("POST /api/ski-days/{dayId}/sync: summaries", () => {
  // Reads the day's row directly, since the sync answer carries no summary figures. Gives
  // undefined when the day has no row.
  async function storedDay(dayId: string) {
    const { rows } = await t.db.query<{
      summary_revision: number;
      run_count: number;
      max_speed_mps: number;
      segments: unknown[];
    }>("SELECT summary_revision, run_count, max_speed_mps, segments FROM ski_days WHERE id = $1", [dayId]);
    return rows[0];
  }

  it("keeps the highest revision; segments null keep the stored segments", async () => {
    const { headers } = await t.register("sum-1");
    const dayId = newDayId();
    const segments = [segment(0, "Lift", 0, 100), segment(1, "Run", 100, 200)];
    await ack(headers, dayId, syncBody([], { summary: summary(2, 1, segments) }));
    // The speed follows the run count in these summaries, 11 for one run and 12 for two, so it
    // also tells which summary was stored.
    expect(await storedDay(dayId)).toMatchObject({ summary_revision: 2, run_count: 1, max_speed_mps: 11 });

    // An older revision arriving late changes nothing.
    await ack(headers, dayId, syncBody([], { summary: summary(1, 5, []) }));
    expect(await storedDay(dayId)).toMatchObject({ summary_revision: 2, run_count: 1 });
    // The late summary carried an empty list, not null. Had it been applied, the two segments
    // would be gone.
    expect((await storedDay(dayId))?.segments).toHaveLength(2);

    // A newer one without segments: new statistics, same segments.
    await ack(headers, dayId, syncBody([], { summary: summary(3, 2, null) }));
    expect(await storedDay(dayId)).toMatchObject({ summary_revision: 3, run_count: 2, max_speed_mps: 12 });
    expect((await storedDay(dayId))?.segments).toHaveLength(2);

    // The same revision again with other figures is a repeat: ignored.
    await ack(headers, dayId, syncBody([], { summary: summary(3, 9, []) }));
    expect(await storedDay(dayId)).toMatchObject({ summary_revision: 3, run_count: 2 });

    // A newer revision with a list replaces the stored segments and does not append to them: two
    // become one.
    await ack(
      headers,
      dayId,
      syncBody([], { summary: summary(4, 3, [segment(0, "Run", 0, 50)]), status: "Finished" }),
    );
    expect((await storedDay(dayId))?.segments).toHaveLength(1);
  });
});

describe("POST /api/ski-days/{dayId}/sync: day status", () => {
  it("a finished day resumed on its date is active again without an end time; finishing it again ends it", async () => {
    const { headers } = await t.register("status-resume");
    const dayId = newDayId();
    const row = async () =>
      (await t.db.query("SELECT status, ended_at FROM ski_days WHERE id = $1", [dayId])).rows[0];
    await ack(headers, dayId, syncBody(points(1, 3), { status: "Finished" }));
    // One hour after the day's start is the end time `syncBody` gives a finished day.
    expect(await row()).toEqual({ status: "Finished", ended_at: new Date(DAY_START_MS + 3_600_000) });
    await ack(headers, dayId, syncBody(points(4, 6)));
    // The end time has to be cleared as well as the status changed, or an active day would still
    // carry the end of its earlier session.
    expect(await row()).toEqual({ status: "Active", ended_at: null });
    const finishedAgain = syncBody(points(7, 9), { status: "Finished" });
    // A different end time, two hours after the start, shows that the second finish is stored and
    // the first one is not brought back.
    finishedAgain.day.endedAt = new Date(DAY_START_MS + 7_200_000).toISOString();
    await ack(headers, dayId, finishedAgain);
    expect(await row()).toEqual({ status: "Finished", ended_at: new Date(DAY_START_MS + 7_200_000) });
  });
});

describe("POST /api/ski-days/{dayId}/sync: owners, squads and live positions", () => {
  it("refuses another user's day without touching it", async () => {
    const a = await t.register("own-a");
    const b = await t.register("own-b");
    const dayId = newDayId();
    await ack(a.headers, dayId, syncBody(points(1, 10), { summary: summary(1, 1) }));
    // Everything here would leave a trace if it were applied: the seqs are new and the revision is
    // higher than the stored one.
    const response = await sync(b.headers, dayId, syncBody(points(11, 20), { summary: summary(5, 7) }));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: "ski_day_not_owned" });
    expect(await storedSeqs(dayId)).toHaveLength(10);
    const { rows } = await t.db.query("SELECT user_id, summary_revision FROM ski_days WHERE id = $1", [
      dayId,
    ]);
    expect(rows[0]).toEqual({ user_id: a.userId, summary_revision: 1 });
  });

  it("shares with a squad of the user only, and hands live positions to the bus unless in ghost mode", async () => {
    const owner = await t.register("live-owner", "Ana");
    const outsider = await t.register("live-outsider");
    const squadId = await makeSquad(owner.userId, "sq-live");
    // Positions only: a squad record may follow in the background.
    const events: LiveEvent[] = [];
    // The listener stays subscribed for the whole test, so `events` collects across all the syncs
    // below.
    const stop = t.live.subscribe(squadId, (event) => {
      if (event.event === "PositionUpdated") events.push(event);
    });
    const live = {
      lat: 43.285,
      lon: 20.81,
      altitudeM: 1800,
      speedMps: 8.5,
      headingDeg: 90,
      state: "Run" as const,
      batteryPct: 77,
      recordedAt: new Date(DAY_START_MS + 60_000).toISOString(),
    };

    // A squad the user is not in: the day is kept, but not shared, and nothing goes to that squad.
    const outsiderDay = newDayId();
    // The squad exists but this user is not a member. The sync still succeeds and all five points
    // are acknowledged; only the sharing is dropped.
    const unshared = await ack(outsider.headers, outsiderDay, syncBody(points(1, 5), { squadId, live }));
    expect(unshared).toEqual({ ackedSeq: 5, ghost: false, shared: false });
    expect((await t.db.query("SELECT squad_id FROM ski_days WHERE id = $1", [outsiderDay])).rows).toEqual([
      { squad_id: null },
    ]);
    expect(events).toEqual([]);

    const dayId = newDayId();
    const answer = await ack(
      owner.headers,
      dayId,
      syncBody(points(1, 5), { squadId, live, summary: summary(1, 2) }),
    );
    expect(answer).toEqual({ ackedSeq: 5, ghost: false, shared: true });
    // The route publishes before it answers, so the event is already here. Its `today` figures
    // come from the summary sent in the same request, while the altitude and heading of the
    // position are not passed on to the squad.
    expect(events).toEqual([
      {
        squadId,
        event: "PositionUpdated",
        payload: {
          squadId,
          userId: owner.userId,
          lat: 43.285,
          lon: 20.81,
          recordedAt: live.recordedAt,
          tracking: true,
          state: "Run",
          speedMps: 8.5,
          batteryPct: 77,
          today: { maxSpeedMps: 12, verticalDescentM: 600, runCount: 2 },
          skiDayId: dayId,
        },
      },
    ]);

    // An older position arriving late neither replaces the stored one nor reaches the squad.
    const older = { ...live, lat: 43.2, recordedAt: new Date(DAY_START_MS).toISOString() };
    // This position is 60 seconds older than the stored one. The request itself is still accepted,
    // because a late position is no error.
    await ack(owner.headers, dayId, syncBody([], { squadId, live: older }));
    expect(events).toHaveLength(1);
    const stored = await t.db.query<{ lat: number }>("SELECT lat FROM live_positions WHERE user_id = $1", [
      owner.userId,
    ]);
    expect(stored.rows).toEqual([{ lat: 43.285 }]);

    // Ghost mode: the answer says so, and nothing is stored or handed on.
    await t.app.inject({
      method: "PATCH",
      url: "/api/me",
      headers: owner.headers,
      payload: { ghostMode: true },
    });
    // Empties the array in place, since the listener keeps pushing to this same array.
    events.length = 0;
    // Newer than the stored position by 60 seconds, so only ghost mode can be the reason it is not
    // stored.
    const later = { ...live, lat: 43.3, recordedAt: new Date(DAY_START_MS + 120_000).toISOString() };
    const ghost = await ack(owner.headers, dayId, syncBody([], { squadId, live: later }));
    expect(ghost.ghost).toBe(true);
    expect(events).toEqual([]);
    // The position from before ghost mode is still stored with its old latitude.
    expect(
      (await t.db.query("SELECT lat FROM live_positions WHERE user_id = $1", [owner.userId])).rows,
    ).toEqual([{ lat: 43.285 }]);
    stop();
  });
});

describe("POST /api/ski-days/{dayId}/sync: validation", () => {
  // A function, so each case builds its own valid body and breaks a single thing in it.
  const base = () => syncBody(points(1, 3));
  it.each<{ name: string; body: () => unknown; field: string; status?: number }>([
    {
      name: "seq 0",
      // Seqs start at 1, and acknowledgement counts from a range that begins there.
      body: () => ({ ...base(), points: [{ ...points(1, 1)[0], seq: 0 }] }),
      field: "body/points/0/seq",
    },
    {
      name: "seq not ascending",
      // The seqs arrive as 2, 3, 1, so the point at index 2 is the one named. `addToRanges` walks
      // the stored ranges only forwards and depends on ascending seqs.
      body: () => ({ ...base(), points: [...points(2, 3), ...points(1, 1)] }),
      field: "body/points/2/seq",
    },
    {
      name: "seq beyond 32 bits",
      // 2 ** 31 is 2147483648, one more than the largest value of the integer column.
      body: () => ({ ...base(), points: [{ ...points(1, 1)[0], seq: 2 ** 31 }] }),
      field: "body/points/0/seq",
    },
    {
      name: "latitude out of range",
      // The first point is valid, so the error has to name index 1 and not just the list.
      body: () => ({ ...base(), points: [...points(1, 1), { ...points(2, 2)[0], lat: 91 }] }),
      field: "body/points/1/lat",
    },
    {
      name: "time in 1970",
      body: () => ({ ...base(), points: [{ ...points(1, 1)[0], t: 5 }] }),
      field: "body/points/0/t",
    },
    {
      name: "an altitude beyond what can be stored",
      // Altitudes are stored times 10, so 1e9 would become 1e10, far beyond a 32-bit integer.
      body: () => ({ ...base(), points: [{ ...points(1, 1)[0], alt: 1e9 }] }),
      field: "body/points/0/alt",
    },
    {
      name: "a date that does not exist",
      // The text has the right shape, so a check of the format alone would let it through.
      body: () => ({ ...base(), day: { ...base().day, localDate: "2026-02-30" } }),
      field: "body/day/localDate",
    },
    {
      name: "a NUL in a text",
      // PostgreSQL cannot store a NUL character in a text value.
      body: () => ({ ...base(), day: { ...base().day, timeZone: "Europe/\u0000" } }),
      field: "body/day/timeZone",
    },
    {
      name: "a run count beyond 32 bits",
      body: () => ({ ...base(), summary: summary(1, 2 ** 31) }),
      field: "body/summary/stats/runCount",
    },
    {
      name: "501 points",
      // One more than a request may carry; a batch of 500 is accepted in the points tests above.
      body: () => ({ ...base(), points: points(1, 501) }),
      field: "body/points",
    },
  ])("refuses $name whole, naming the field", async ({ body, field }) => {
    // Several cases name the same field, so a random number keeps their users apart.
    const { headers } = await t.register(`val-${field}-${Math.random()}`);
    const dayId = newDayId();
    const response = await sync(headers, dayId, body());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field });
    // Not even the day's row may exist: one bad field refuses the request before anything is
    // written.
    expect((await t.db.query("SELECT 1 FROM ski_days WHERE id = $1", [dayId])).rows).toEqual([]);
  });

  it("refuses points that would split the day into too many runs, storing none of them", async () => {
    const { headers } = await t.register("val-fragments");
    const dayId = newDayId();
    // Every other seq: 250 runs per request.
    const sparse = (from: number) => points(from, from + 499).filter((p) => p.seq % 2 === 0);
    // Eight requests, starting at 1, 501 and so on to 3501, store 8 × 250 = 2000 separate seqs. No
    // two are neighbours, so none join, and the day sits exactly at `MAX_SEQ_RANGES`, which is
    // still allowed.
    for (let from = 1; from < 4000; from += 500) await ack(headers, dayId, syncBody(sparse(from)));
    // 250 more would make 2250 runs.
    const response = await sync(headers, dayId, syncBody(sparse(4001)));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "points_fragmented" });
    // The limit is checked before the chunk is inserted, so none of the last batch is kept.
    expect(await storedSeqs(dayId)).toHaveLength(2000);
  });

  it("refuses a day id that is not a UUID", async () => {
    const { headers } = await t.register("val-id");
    // The body is valid, so the refusal can only come from the id in the path.
    const response = await sync(headers, "day-1", base());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field: "params/dayId" });
  });
});
