/*
 * Checks how the day history merges, reads, draws and deletes days that exist on the phone, on the
 * backend or on both. One backend serves the whole run, while each test gets a newly registered
 * user, its own phone database and its own tracking stub, so days do not leak between tests.
 * `uploadDay` writes through the sync endpoint and `storeDay` straight into the phone's stores, so
 * a test chooses where a day exists by the helpers it calls. A client aimed at a port where
 * nothing listens plays the unreachable backend, and also proves that a result needed no request.
 */
import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";

import { createTestApp, type TestApp } from "@valmorra/backend/testing";
import type { DaySyncRequest, paths } from "@valmorra/contract";
import { EMPTY_STATS, type DaySummary, type Fix } from "@valmorra/core";
import createClient, { type Client } from "openapi-fetch";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";

import { makeFixes, newDay, openTestStores } from "../storage/testSupport";
import { createDayHistory, type DayHistoryTracking } from "./dayHistory";

// The day history against the real backend (Fastify on PGlite, listening on loopback) and the real
// SQLite database of the phone.

const DAY_START = Date.UTC(2026, 0, 15, 8);

let backend: TestApp;
let baseUrl: string;
let user: { headers: { authorization: string }; userId: string };
let stores: Awaited<ReturnType<typeof openTestStores>>;
let tracking: DayHistoryTracking & { clear: Mock<() => void>; restoreTracking: Mock<() => Promise<void>> };

beforeAll(async () => {
  backend = await createTestApp();
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening has
  // begun.
  await backend.app.listen({ host: "127.0.0.1", port: 0 });
  baseUrl = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The random name avoids clashes on the shared backend, and a new account starts with an empty
  // history.
  user = await backend.register(`skier-${randomUUID()}`, "Ana");
  stores = await openTestStores();
  // Idle by default. Tests of a running recording replace `status` on this same object, which the
  // history then asks.
  tracking = {
    status: () => "idle",
    clear: vi.fn<() => void>(),
    restoreTracking: vi.fn<() => Promise<void>>(async () => undefined),
  };
});
afterEach(() => stores.close());

/**
 * Default parameters are evaluated at each call, so this picks up the user of the current test,
 * not the one of the first.
 */
function client(headers: Record<string, string> = user.headers, url = baseUrl): Client<paths> {
  return createClient<paths>({ baseUrl: url, headers });
}

function history(api: Client<paths> = client()) {
  return createDayHistory({ api, storage: stores, tracking });
}

/**
 * The run count doubles as a marker: tests give the two copies of a day different counts to see
 * which one was returned.
 */
const stats = (runCount: number) => ({ ...EMPTY_STATS, runCount, verticalDescentM: 300 * runCount });

/** Uploads a finished day with `runCount` runs and `fixCount` points to the backend. */
async function uploadDay(dayId: string, startedAt: number, runCount: number, fixCount = 0) {
  // The en-CA format yields YYYY-MM-DD, and 08:00 UTC is 09:00 in Belgrade in January, so
  // DAY_START gives "2026-01-15". Sequence numbers start at 1, as on the phone. Without `fixCount`
  // the point list is empty and the backend has a day without a track.
  const body: DaySyncRequest = {
    day: {
      localDate: new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Belgrade" }).format(startedAt),
      timeZone: "Europe/Belgrade",
      squadId: null,
      resortId: null,
      startedAt: new Date(startedAt).toISOString(),
      endedAt: new Date(startedAt + 3_600_000).toISOString(),
      status: "Finished",
    },
    live: null,
    points: makeFixes(fixCount, startedAt).map((f, i) => ({
      seq: i + 1,
      t: f.t,
      lat: f.lat,
      lon: f.lon,
      alt: f.alt,
      spd: f.speed,
    })),
    summary: { revision: 1, stats: stats(runCount), altitudeSource: "Gps", segments: [] },
  };
  const { response } = await client().POST("/api/ski-days/{dayId}/sync", {
    params: { path: { dayId } },
    body,
  });
  // A refused upload fails here, in the setup, instead of later as a puzzling missing day.
  expect(response.status).toBe(200);
}

/** Stores a day on the phone with a summary of `runCount` runs and its fixes. */
async function storeDay(
  dayId: string,
  startedAt: number,
  runCount: number,
  options: { fixes?: Fix[]; userId?: string; uploaded?: boolean } = {},
) {
  await stores.insertDay(
    newDay({ id: dayId, user_id: options.userId ?? user.userId, started_at: startedAt, status: "finished" }),
  );
  const fixes = options.fixes ?? [];
  // Numbering starts at 1, so five fixes return 6 and the last stored number is one less than the
  // result.
  const nextSeq = await stores.appendFixes(dayId, 1, fixes);
  const summary: DaySummary = {
    stats: stats(runCount),
    segments: [],
    altitudeSource: "baro",
    pointCount: fixes.length,
    rejected: { accuracy: 0, time: 0, speed: 0, accel: 0 },
  };
  await stores.saveSummary(dayId, summary);
  // Acknowledges the points up to the last stored one (5 for five fixes, 0 for none) and summary
  // revision 1, which the single saveSummary above produced. A second save would make this
  // acknowledgement outdated.
  if (options.uploaded === true) await stores.setAcked(dayId, nextSeq - 1, 1);
}

describe("the history merge", () => {
  it("lists phone-only, backend-only and shared days once each, the local copy winning, newest first", async () => {
    const [phoneOnly, backendOnly, both, noSummary] = [
      randomUUID(),
      randomUUID(),
      randomUUID(),
      randomUUID(),
    ];
    await storeDay(phoneOnly, DAY_START + 3 * 86_400_000, 1);
    await uploadDay(backendOnly, DAY_START + 1 * 86_400_000, 2);
    await uploadDay(both, DAY_START + 2 * 86_400_000, 3);
    // The same id now has 3 runs on the backend and 4 on the phone; the expected 4 shows that the
    // local copy wins.
    await storeDay(both, DAY_START + 2 * 86_400_000, 4);
    // This is the newest day, yet it is missing from the expected list because it has no summary.
    await stores.insertDay(
      newDay({ id: noSummary, user_id: user.userId, started_at: DAY_START + 4 * 86_400_000 }),
    );

    const { days, offline } = await history().loadHistory(user.userId);

    expect(offline).toBe(false);
    // The shared day counts as not uploaded although the backend has it: the flag follows the
    // phone's own acknowledgements, which storeDay did not set here. Backend entries may lack
    // `local`, hence the fallback to false.
    expect(days.map((d) => [d.id, d.stats.runCount, d.uploaded, d.local ?? false])).toEqual([
      [phoneOnly, 1, false, true],
      [both, 4, false, true],
      [backendOnly, 2, true, false],
    ]);
  });

  it("marks a local day uploaded once its points and latest summary are acknowledged", async () => {
    const dayId = randomUUID();
    await storeDay(dayId, DAY_START, 1, { fixes: makeFixes(5, DAY_START), uploaded: true });
    const { days } = await history().loadHistory(user.userId);
    expect(days.map((d) => d.uploaded)).toEqual([true]);
  });

  // One case fails as a network error, the other gets an HTTP refusal. Both must end in the same
  // offline result instead of a rejection.
  it.each([
    { name: "unreachable", api: () => client(user.headers, "http://127.0.0.1:1") },
    { name: "refusing the token", api: () => client({ authorization: "Bearer nonsense" }) },
  ])("shows the phone's days alone, offline, when the backend is $name", async ({ api }) => {
    const [local, remote] = [randomUUID(), randomUUID()];
    await storeDay(local, DAY_START, 1);
    // Uploaded with the valid client, so the day does exist on the backend and its absence below
    // is due to the failed request.
    await uploadDay(remote, DAY_START + 86_400_000, 2);
    const result = await history(api()).loadHistory(user.userId);
    expect(result).toMatchObject({ offline: true, days: [{ id: local }] });
    expect(result.days).toHaveLength(1);
  });

  it("no longer lists a day deleted on the backend, and lists it again from the phone when only the backend copy went", async () => {
    const [gone, phoneKept] = [randomUUID(), randomUUID()];
    await uploadDay(gone, DAY_START, 1);
    await uploadDay(phoneKept, DAY_START + 86_400_000, 2);
    await storeDay(phoneKept, DAY_START + 86_400_000, 2);
    // Deletes through the API, not through the history's deleteDay, so the phone's copy of
    // `phoneKept` survives and takes over in the list.
    for (const dayId of [gone, phoneKept]) {
      const { response } = await client().DELETE("/api/ski-days/{dayId}", { params: { path: { dayId } } });
      expect(response.status).toBe(204);
    }
    const { days } = await history().loadHistory(user.userId);
    expect(days.map((d) => [d.id, d.local])).toEqual([[phoneKept, true]]);
  });
});

describe("one day", () => {
  it("reads one's own stored day from the phone without asking the backend", async () => {
    const dayId = randomUUID();
    await storeDay(dayId, DAY_START, 3);
    // The client cannot reach anything, so any request would make this call fail.
    const day = await history(client(user.headers, "http://127.0.0.1:1")).loadDay(dayId, user.userId);
    expect(day).toMatchObject({
      id: dayId,
      local: true,
      mine: true,
      displayName: null,
      altitudeSource: "baro",
    });
  });

  // Clears the barometric altitude too; a fix with either height would count as having one.
  const withoutAltitude = (fix: Fix): Fix => ({ ...fix, alt: null, baroAlt: null, altAcc: null });
  // The flag is true only when all conditions hold: GPS altitude, a resort, and at least one fix
  // with none having a height. The last case matters because a plain "every fix lacks altitude"
  // test is also true for an empty list. Otherwise the flag is undefined, not false.
  it.each([
    ["no fix has an altitude, with a resort", "kopaonik", makeFixes(6).map(withoutAltitude), true],
    ["some fixes have one", "kopaonik", makeFixes(6), undefined],
    ["no fix has one, without a resort", null, makeFixes(6).map(withoutAltitude), undefined],
    ["its fixes are gone", "kopaonik", [], undefined],
  ])(
    "says a GPS-altitude day took its heights from the map when %s",
    async (_case, resortId, fixes, fromMap) => {
      const dayId = randomUUID();
      await stores.insertDay(
        newDay({
          id: dayId,
          user_id: user.userId,
          started_at: DAY_START,
          status: "finished",
          resort_id: resortId,
        }),
      );
      await stores.appendFixes(dayId, 1, fixes);
      await stores.saveSummary(dayId, {
        stats: stats(1),
        segments: [],
        altitudeSource: "gps",
        pointCount: fixes.length,
        rejected: { accuracy: 0, time: 0, speed: 0, accel: 0 },
      } satisfies DaySummary);
      const day = await history(client(user.headers, "http://127.0.0.1:1")).loadDay(dayId, user.userId);
      expect(day.altitudeFromMap).toBe(fromMap);
    },
  );

  it("fetches a day stored on this phone for another user from the backend", async () => {
    const dayId = randomUUID();
    await uploadDay(dayId, DAY_START, 2);
    // The phone's row has 9 runs under another user id and the backend's has 2, so the expected 2
    // shows that the foreign row was passed over.
    await storeDay(dayId, DAY_START, 9, { userId: "someone-else" });
    const day = await history().loadDay(dayId, user.userId);
    // Also covers the conversion of backend values to the phone's form: "Gps" becomes "gps", and
    // the ISO start time becomes epoch milliseconds again.
    expect(day).toMatchObject({
      id: dayId,
      local: false,
      mine: true,
      displayName: null,
      altitudeSource: "gps",
      missingS: 0,
      startedAt: DAY_START,
      stats: { runCount: 2 },
    });
  });

  it("fails with the request's status for a day neither stored nor known to the backend", async () => {
    await expect(history().loadDay(randomUUID(), user.userId)).rejects.toMatchObject({
      status: 404,
      code: "ski_day_not_found",
    });
  });
});

/**
 * The smallest valid resort map: caching a resort needs a map text, but these tests draw nothing
 * from it.
 */
const EMPTY_MAP = JSON.stringify({ type: "FeatureCollection", features: [] });

describe("the day track", () => {
  it("rebuilds one's own day from the stored fixes, thinned to display vertices", async () => {
    const dayId = randomUUID();
    await storeDay(dayId, DAY_START, 1, { fixes: makeFixes(120, DAY_START) });
    const h = history(client(user.headers, "http://127.0.0.1:1"));
    const track = await h.loadDayTrack(await h.loadDay(dayId, user.userId));
    expect(track.vertices.length).toBeGreaterThan(10);
    // Fewer vertices than fixes shows the thinning; the lower bound above guards against a track
    // that collapsed to almost nothing.
    expect(track.vertices.length).toBeLessThan(120);
    for (const [lon, lat] of track.vertices) {
      expect(lon).toBeCloseTo(20.81, 4);
      expect(lat).toBeGreaterThanOrEqual(43.285);
    }
    expect(track.lines.flatMap((line) => line.coordinates).length).toBeGreaterThanOrEqual(
      track.vertices.length,
    );
    // Missing bounds would turn the comparisons into ones with NaN, which fail. West may equal
    // east, since the walk runs along one meridian, but south must be strictly below north.
    const [west, south, east, north] = track.bounds ?? [];
    expect(west).toBeLessThanOrEqual(east ?? NaN);
    expect(south).toBeLessThan(north ?? NaN);
  });

  it("keeps the rebuilt track and reads it back without the fixes until the summary or the resort changes", async () => {
    const dayId = randomUUID();
    await storeDay(dayId, DAY_START, 1, { fixes: makeFixes(120, DAY_START) });
    const h = history(client(user.headers, "http://127.0.0.1:1"));
    const day = await h.loadDay(dayId, user.userId);
    const built = await h.loadDayTrack(day);
    // The spy is placed after the first build and still calls the real method, so it counts only
    // the rebuilds from here on.
    const loadFixes = vi.spyOn(stores, "loadFixes");
    expect(await h.loadDayTrack(day)).toEqual(built);
    expect(loadFixes).not.toHaveBeenCalled();

    const saved = await stores.getDay(dayId);
    // Saves the same summary again. The content is equal but the revision is new, so the kept
    // track is stale and exactly one rebuild follows; the call after that reads the kept copy
    // again. `day` was loaded before the change, so freshness has to be checked against the store,
    // not against this object.
    await stores.saveSummary(dayId, JSON.parse(saved?.summary_json ?? "{}") as DaySummary);
    expect(await h.loadDayTrack(day)).toEqual(built);
    expect(loadFixes).toHaveBeenCalledTimes(1);
    expect(await h.loadDayTrack(day)).toEqual(built);
    expect(loadFixes).toHaveBeenCalledTimes(1);

    await stores.putCachedResort({ id: "r-1", name: "Kopaonik", bbox: [20, 43, 21, 44] }, null, EMPTY_MAP);
    await stores.setDayResort(dayId, "r-1");
    await h.loadDayTrack(day);
    expect(loadFixes).toHaveBeenCalledTimes(2);
    // The day's resort id stays the same; only the cached resort is written again. The third
    // rebuild shows that the kept track depends on the cached resort as well, not just on its id.
    await stores.putCachedResort(
      { id: "r-1", name: "Kopaonik (renamed)", bbox: [20, 43, 21, 44] },
      null,
      EMPTY_MAP,
    );
    await h.loadDayTrack(day);
    expect(loadFixes).toHaveBeenCalledTimes(3);
    // Deleting the day deletes its kept track.
    await stores.deleteDay(dayId);
    expect(await stores.getDayTrack(dayId)).toBeNull();
    // Asks the table directly, because getDayTrack could return null merely because the day itself
    // is gone.
    expect(await stores.db.getFirst("SELECT day_id FROM day_tracks WHERE day_id = ?", [dayId])).toBeNull();
  });

  it("takes the backend's track once the day's fixes were purged, and nothing when that fails", async () => {
    const dayId = randomUUID();
    await uploadDay(dayId, DAY_START, 1, 60);
    // Storing the day without fixes gives the state after a purge: the summary is on the phone,
    // the points only on the backend.
    await storeDay(dayId, DAY_START, 1);
    const day = await history().loadDay(dayId, user.userId);
    const fetched = await history().loadDayTrack(day);
    expect(fetched.vertices.length).toBeGreaterThan(1);
    expect(fetched.lines.length).toBeGreaterThan(0);
    const none = { vertices: [], lines: [], bounds: null };
    // A failed fetch gives an empty track, not a rejection, so the day can still be shown without
    // its line. A null day gives the same.
    expect(await history(client(user.headers, "http://127.0.0.1:1")).loadDayTrack(day)).toEqual(none);
    expect(await history().loadDayTrack(null)).toEqual(none);
  });
});

describe("deleting a day", () => {
  it("deletes it on the backend and the phone, and lets the tracking store show today's day again", async () => {
    const dayId = randomUUID();
    await uploadDay(dayId, DAY_START, 1);
    await storeDay(dayId, DAY_START, 1, { fixes: makeFixes(3, DAY_START) });
    await history().deleteDay({ id: dayId });
    expect(await stores.getLocalDay(dayId)).toBeNull();
    const { response } = await client().GET("/api/ski-days/{dayId}", { params: { path: { dayId } } });
    expect(response.status).toBe(404);
    // With no recording running, the store is cleared and restored once, so it stops showing the
    // deleted day and looks up today's day anew.
    expect(tracking.clear).toHaveBeenCalledTimes(1);
    expect(tracking.restoreTracking).toHaveBeenCalledTimes(1);
  });

  it("counts a day the backend no longer knows as deleted there, and leaves a running recording alone", async () => {
    const dayId = randomUUID();
    // Never uploaded, so the backend does not know this id. Its refusal must not block the local
    // delete, or a phone-only day could never be removed.
    await storeDay(dayId, DAY_START, 1);
    tracking.status = () => "recording";
    await history().deleteDay({ id: dayId });
    expect(await stores.getLocalDay(dayId)).toBeNull();
    expect(tracking.clear).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "refuses the request",
      // No authorization header at all, so the backend answers 401, and that status appears in
      // both the message and the error.
      api: () => client({}),
      error: { message: "Delete failed (401)", status: 401 },
    },
    { name: "cannot be reached", api: () => client(user.headers, "http://127.0.0.1:1"), error: {} },
  ])("keeps the phone's copy when the backend $name", async ({ api, error }) => {
    const dayId = randomUUID();
    await storeDay(dayId, DAY_START, 1);
    // For the unreachable case the expected `{}` matches any error object; what counts there is
    // that the call rejects.
    await expect(history(api()).deleteDay({ id: dayId })).rejects.toMatchObject(error);
    // The local copy may go only after the backend has confirmed; deleting it first would lose the
    // phone's data on a failed request.
    expect(await stores.getLocalDay(dayId)).not.toBeNull();
  });
});
