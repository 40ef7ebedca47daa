/*
 * Sends requests to the ski-day list, detail, delete and track routes of one app and checks the
 * answers, in places the database rows too. The app and its database are set up once and nothing
 * is reset between tests, so each test registers users of its own and takes new day ids. Days go
 * in through the sync route, while squads and memberships are written straight to the tables. The
 * track test also runs the engine itself on the points it uploads and expects the same vertices
 * from the server.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  FIXTURE_DAYS,
  ResortIndex,
  TrackingEngine,
  generateSkiDay,
  thinTrack,
  type Fix,
  type ResortMap,
} from "@valmorra/core";
import type {
  DaySyncRequest,
  SkiDayDetail,
  SkiDayListItem,
  SyncPoint,
  SyncSegment,
} from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importResortFiles } from "../resorts/importResorts";
import { createTestApp, type TestApp } from "../testing/testApp";
import { DAY_START_MS, newDayId, points, segment, summary, syncBody } from "./testBodies";

const KOPAONIK = fileURLToPath(new URL("../../../data/resorts/kopaonik.geojson", import.meta.url));

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // The detail test reads the resort's name through a join on the imported row, and the track test
  // needs the server to replay with this same map.
  await importResortFiles(t.db, [KOPAONIK]);
});
afterAll(() => t.close());

type Headers = { authorization: string };
const call = (method: "GET" | "POST" | "DELETE", url: string, headers: Headers, payload?: DaySyncRequest) =>
  t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });

/**
 * The status is checked here with the response body as the message, so a refused sync fails at the
 * upload and shows its reason, not later as a puzzling 404 or empty list.
 */
async function upload(headers: Headers, dayId: string, body: DaySyncRequest): Promise<void> {
  const response = await call("POST", `/api/ski-days/${dayId}/sync`, headers, body);
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * The id also serves as the name, and its first eight characters in upper case as the invite code:
 * "sq-detail" gives "SQ-DETAI". Ids that agree in those characters would share a code.
 */
async function squadOf(ownerId: string, id: string, members: string[] = []): Promise<string> {
  await t.db.query("INSERT INTO squads (id, name, invite_code) VALUES ($1, $1, $2)", [
    id,
    id.toUpperCase().slice(0, 8),
  ]);
  for (const [i, userId] of [ownerId, ...members].entries()) {
    await t.db.query(
      "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, $3, '#2563EB')",
      [id, userId, i === 0 ? "Owner" : "Member"],
    );
  }
  return id;
}

describe("GET /api/ski-days and DELETE", () => {
  it("lists the user's own days newest first, and deletes them (404 once gone)", async () => {
    const me = await t.register("list-me");
    const other = await t.register("list-other");
    const older = newDayId();
    const newer = newDayId();
    await upload(me.headers, older, syncBody(points(1, 3), { summary: summary(1, 2) }));
    const later = syncBody([]);
    // The list sorts by start, newest first, and falls back to the id on a tie. Moving this start
    // 86,400,000 ms, one day, ahead makes the order certain.
    later.day.startedAt = new Date(DAY_START_MS + 86_400_000).toISOString();
    later.day.localDate = "2026-01-16";
    await upload(me.headers, newer, later);
    // Another user's day, which the exact id list below must not contain.
    await upload(other.headers, newDayId(), syncBody([]));

    const list = (await call("GET", "/api/ski-days", me.headers)).json() as SkiDayListItem[];
    expect(list.map((d) => d.id)).toEqual([newer, older]);
    expect(list[1]).toMatchObject({ localDate: "2026-01-15", resortName: null, stats: { runCount: 2 } });
    // This day was synced without a summary, yet the list still gives it a run count of 0.
    expect(list[0]?.stats.runCount).toBe(0);

    // The order matters: the delete matches on both id and user, so a foreign day answers like an
    // absent one, and the owner's 204 afterwards proves that this attempt removed nothing.
    expect((await call("DELETE", `/api/ski-days/${older}`, other.headers)).statusCode).toBe(404);
    expect((await call("DELETE", `/api/ski-days/${older}`, me.headers)).statusCode).toBe(204);
    expect((await call("DELETE", `/api/ski-days/${older}`, me.headers)).json()).toMatchObject({
      code: "ski_day_not_found",
    });
    expect((await t.db.query("SELECT 1 FROM ski_day_points WHERE day_id = $1", [older])).rows).toEqual([]);
  });

  it("removes the days and their points with the account", async () => {
    const gone = await t.register("list-gone");
    const dayId = newDayId();
    await upload(gone.headers, dayId, syncBody(points(1, 20)));
    expect((await t.app.inject({ method: "DELETE", url: "/api/me", headers: gone.headers })).statusCode).toBe(
      204,
    );
    // Read from the tables, since the account that could have asked the routes for the day is
    // gone.
    expect((await t.db.query("SELECT 1 FROM ski_days WHERE id = $1", [dayId])).rows).toEqual([]);
    expect((await t.db.query("SELECT 1 FROM ski_day_points WHERE day_id = $1", [dayId])).rows).toEqual([]);
  });
});

describe("GET /api/ski-days/{dayId}", () => {
  it("shows the owner their day, a squad friend the shared day, and nobody else anything", async () => {
    const owner = await t.register("detail-owner", "Ana Horvat");
    const friend = await t.register("detail-friend", "Bo");
    const stranger = await t.register("detail-stranger");
    const squadId = await squadOf(owner.userId, "sq-detail", [friend.userId]);
    const shared = newDayId();
    const alone = newDayId();
    // Bounds are seconds after the day's start: the Run from 300 to 420 comes back below as a
    // duration of 120 s.
    const segments = [segment(0, "Lift", 0, 300), segment(1, "Run", 300, 420), segment(2, "Idle", 420, 500)];
    const body = syncBody(points(1, 5), { squadId, summary: summary(3, 1, segments) });
    body.day.resortId = "kopaonik";
    await upload(owner.headers, shared, body);
    // Synced without a squad, so the friend must not see it although they share a squad with its
    // owner.
    await upload(owner.headers, alone, syncBody(points(1, 5), { summary: summary(1, 1, segments) }));

    const mine = (await call("GET", `/api/ski-days/${shared}`, owner.headers)).json() as SkiDayDetail;
    expect(mine).toMatchObject({
      mine: true,
      displayName: "Ana Horvat",
      day: { id: shared, resortName: "Kopaonik", altitudeSource: "Baro", stats: { runCount: 1 } },
    });
    // An exact match, so a field added to or dropped from the answer fails here. Instants are
    // uploaded as epoch milliseconds and come back as ISO strings.
    expect(mine.segments[1]).toEqual({
      index: 1,
      kind: "Run",
      startedAt: new Date(DAY_START_MS + 300_000).toISOString(),
      endedAt: new Date(DAY_START_MS + 420_000).toISOString(),
      durationS: 120,
      movingS: 120,
      distanceM: 100,
      verticalM: 20,
      topSpeedMps: 9.5,
      avgSpeedMps: 5.25,
      startAltM: 1700,
      endAltM: 1680,
      matchId: "way/1",
      name: "Панчићев врх, Pančićev vrh",
      ref: null,
      difficulty: "easy",
      convention: "europe",
      liftType: null,
      confidence: 0.87,
    });
    expect(mine.segments[2]).toMatchObject({ matchId: null, name: null, confidence: null });

    const seen = await call("GET", `/api/ski-days/${shared}`, friend.headers);
    expect(seen.json()).toMatchObject({ mine: false, displayName: "Ana Horvat" });
    // The friend sees the day, but not its track.
    expect((await call("GET", `/api/ski-days/${shared}/track`, friend.headers)).statusCode).toBe(404);

    // An unshared day, a day shared with a squad the caller is not in and an unknown id must all
    // answer alike, so that a 404 does not reveal whether a day exists.
    for (const [headers, dayId] of [
      [friend.headers, alone],
      [stranger.headers, shared],
      [stranger.headers, newDayId()],
    ] as const) {
      const response = await call("GET", `/api/ski-days/${dayId}`, headers);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: "ski_day_not_found" });
    }

    // The owner leaving the squad takes the day out of the friend's view; so does the friend leaving.
    const leave = async (userId: string) =>
      (
        await t.db.query<{ role: string; color: string }>(
          "DELETE FROM squad_members WHERE squad_id = $1 AND user_id = $2 RETURNING role, color",
          [squadId, userId],
        )
      ).rows[0];
    const ownerRow = await leave(owner.userId);
    expect((await call("GET", `/api/ski-days/${shared}`, friend.headers)).statusCode).toBe(404);
    // Puts the membership back with its old role and color. The day itself is not synced again, so
    // the 200 below shows that access follows the current members.
    await t.db.query("INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, $3, $4)", [
      squadId,
      owner.userId,
      ownerRow?.role,
      ownerRow?.color,
    ]);
    expect((await call("GET", `/api/ski-days/${shared}`, friend.headers)).statusCode).toBe(200);
    await leave(friend.userId);
    expect((await call("GET", `/api/ski-days/${shared}`, friend.headers)).statusCode).toBe(404);
  });
});

describe("GET /api/ski-days/{dayId}/track", () => {
  const round = (value: number | null, decimals: number): number | null =>
    value === null || !Number.isFinite(value) ? null : Math.round(value * 10 ** decimals) / 10 ** decimals;
  // Rounds to the precision the columns keep, so storing loses nothing further. Seqs start at 1
  // because the acknowledged seq stays 0 until a range starting there is stored.
  const toPoint = (fix: Fix, i: number): SyncPoint => ({
    seq: i + 1,
    t: Math.round(fix.t),
    lat: round(fix.lat, 6) as number,
    lon: round(fix.lon, 6) as number,
    alt: round(fix.alt, 1),
    baroAlt: round(fix.baroAlt, 1),
    acc: round(fix.acc, 1),
    altAcc: round(fix.altAcc, 1),
    spd: round(fix.speed, 2),
    hdg: round(fix.heading, 0),
  });

  it("replays the stored fixes with the resort, thins them against the segments, and caches per revision", async () => {
    const map = JSON.parse(readFileSync(KOPAONIK, "utf8")) as ResortMap;
    const fixture = FIXTURE_DAYS["kopaonik-morning"];
    const day = generateSkiDay(map, fixture);
    // Puts the app's clock one day after the fixture's start. The app is shared, so the next test
    // runs at this time too.
    t.clock.now = fixture.startTime + 86_400_000;
    const { headers } = await t.register("track-owner");
    const sent = day.fixes.map(toPoint);
    // Built from the rounded points, not from the generated fixes: the local engine must get the
    // very input the server loads, or the vertices could differ.
    const asStored: Fix[] = sent.map((p) => ({
      t: p.t,
      lat: p.lat,
      lon: p.lon,
      alt: p.alt ?? null,
      acc: p.acc ?? null,
      altAcc: p.altAcc ?? null,
      speed: p.spd ?? null,
      heading: p.hdg ?? null,
      baroAlt: p.baroAlt ?? null,
    }));
    const resort = new ResortIndex(map);
    const engine = TrackingEngine.replay(asStored, { resort });
    const daySummary = engine.summarize();
    const segments: SyncSegment[] = daySummary.segments.map((s) => ({ ...s }));
    const dayId = newDayId();
    // Uploads seqs 1–500, then 501–1000 and so on. Only the first batch carries the summary; the
    // day's fields are repeated because each sync overwrites the start and local date.
    for (let from = 0; from < sent.length; from += 500) {
      const body = syncBody(sent.slice(from, from + 500), {
        summary: from === 0 ? { ...summary(1, daySummary.stats.runCount), segments } : null,
      });
      body.day.startedAt = new Date(fixture.startTime).toISOString();
      body.day.localDate = "2027-01-12";
      body.day.resortId = "kopaonik";
      await upload(headers, dayId, body);
    }

    const response = await call("GET", `/api/ski-days/${dayId}/track`, headers);
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    const track = (response.json() as { points: number[][] }).points;
    expect(track.length).toBeGreaterThan(100);
    expect(track.length).toBeLessThanOrEqual(1500);
    // The phone's own thinning of the same day gives the same vertices.
    expect(track).toEqual(thinTrack(engine.track, daySummary.segments).map((v) => [...v]));
    // The fourth number of a vertex encodes its segment's kind, with 0 for Idle as the end of this
    // test shows.
    expect(new Set(track.map((v) => v[3]))).toEqual(new Set([0, 1, 2]));

    const cached = await t.db.query("SELECT summary_revision FROM ski_day_tracks WHERE day_id = $1", [dayId]);
    expect(cached.rows).toEqual([{ summary_revision: 1 }]);
    // A new revision whose segments are all Idle: the track is computed again, every vertex Idle.
    const idle = [
      { ...segment(0, "Idle", 0, 0), startedAt: fixture.startTime, endedAt: fixture.startTime + 86_000_000 },
    ];
    // Revision 2, because a summary that is not higher than the stored revision is ignored. No
    // points are sent and the omitted resort is kept, so the revision alone makes the cached track
    // stale.
    const next = syncBody([], { summary: summary(2, 0, idle) });
    next.day.startedAt = new Date(fixture.startTime).toISOString();
    next.day.localDate = "2027-01-12";
    await upload(headers, dayId, next);
    const again = (await call("GET", `/api/ski-days/${dayId}/track`, headers)).json() as {
      points: number[][];
    };
    expect(again.points).toHaveLength(track.length);
    expect(new Set(again.points.map((v) => v[3]))).toEqual(new Set([0]));
  });

  it("answers an empty track for a day without points", async () => {
    const { headers } = await t.register("track-empty");
    const dayId = newDayId();
    await upload(headers, dayId, syncBody([]));
    // With no summary and no resort, the cache key holds nulls, and replaying no fixes gives no
    // vertices.
    expect((await call("GET", `/api/ski-days/${dayId}/track`, headers)).json()).toEqual({ points: [] });
  });
});
