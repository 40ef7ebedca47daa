/*
 * Exercises the resort cache on a fresh in-memory SQLite database for each test: lookup by
 * position, storing and revalidating maps, the kept flag, and the purge. Time comes from
 * `s.clock`, which tests move by hand to give rows exact fetch times and ages. Results are checked
 * through the store's own reads and, where a column or a deleted row matters, straight from
 * `resort_maps`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { newDay, openTestStores } from "./testSupport";

const DAY_MS = 86_400_000;
const RESORT_CACHE_MAX_AGE_MS = 60 * DAY_MS;

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let s: Stores;
beforeEach(async () => {
  s = await openTestStores();
});
afterEach(() => s.close());

/**
 * The box is west, south, east, north. Widened by the lookup margins it reaches from 20.735 to
 * 20.865 in longitude and from 43.24 to 43.31 in latitude.
 */
const KOPAONIK = { id: "kop", name: "Kopaonik", bbox: [20.75, 43.25, 20.85, 43.3] };
/**
 * The name inside the map lets a test tell which stored text came back.
 */
const mapText = (name: string) => JSON.stringify({ type: "FeatureCollection", name, features: [] });

describe("finding a cached resort by position", () => {
  // Runs after the outer `beforeEach`, which has already opened `s`.
  beforeEach(async () => {
    await s.putCachedResort(KOPAONIK, '"v1"', mapText("kop"));
  });

  // The two margins differ, so the same 0.012° is found eastwards (20.862 is below 20.865) but not
  // northwards (43.312 is above 43.31).
  it.each([
    { where: "inside", lat: 43.27, lon: 20.8, found: true },
    { where: "0.012° of longitude east (margin 0.015°)", lat: 43.27, lon: 20.862, found: true },
    { where: "0.012° of longitude west", lat: 43.27, lon: 20.738, found: true },
    { where: "0.012° of latitude north (margin 0.01°)", lat: 43.312, lon: 20.8, found: false },
    { where: "0.008° of latitude south", lat: 43.242, lon: 20.8, found: true },
    { where: "0.02° of longitude east", lat: 43.27, lon: 20.87, found: false },
  ])("$where → found: $found", async (c) => {
    const found = await s.findCachedResortAt(c.lat, c.lon);
    expect(found?.resortId ?? null).toBe(c.found ? "kop" : null);
  });

  // Each position lies exactly on a widened bound written as a decimal; the sum of a bound and a
  // margin in floating point (43.3 + 0.01 = 43.309999999999995) must not push it out.
  it.each([
    { edge: "north", bbox: [20.7, 43.2, 20.9, 43.3], lat: 43.31, lon: 20.88 },
    { edge: "south", bbox: [20.7, 43.2, 20.9, 43.35], lat: 43.19, lon: 20.8 },
    { edge: "east", bbox: [6.9, 45.3, 7.1, 45.5], lat: 45.4, lon: 7.115 },
    { edge: "west", bbox: [6.9, 45.3, 7.1, 45.5], lat: 45.4, lon: 6.885 },
  ])("includes a position exactly on the widened $edge bound, and not one a millionth beyond", async (c) => {
    // `kop` is cached too and has the smaller box, but none of these positions lies within its
    // widened bounds, so it cannot win in place of `edge`.
    await s.putCachedResort({ id: "edge", name: "Edge", bbox: c.bbox }, null, mapText("edge"));
    expect((await s.findCachedResortAt(c.lat, c.lon))?.resortId).toBe("edge");
    // A millionth of a degree is a thousand times the slack of 1e-9 on the bounds, so a step this
    // small must already miss.
    const beyond = {
      north: [c.lat + 1e-6, c.lon],
      south: [c.lat - 1e-6, c.lon],
      east: [c.lat, c.lon + 1e-6],
      west: [c.lat, c.lon - 1e-6],
    }[c.edge] as [number, number];
    expect((await s.findCachedResortAt(...beyond))?.resortId).not.toBe("edge");
  });

  it("prefers the smallest box containing the position and parses the stored map", async () => {
    await s.putCachedResort(
      { id: "region", name: "Region", bbox: [20, 43, 21.5, 44] },
      null,
      mapText("region"),
    );
    await s.putCachedResort(
      { id: "village", name: "Village", bbox: [20.79, 43.26, 20.81, 43.28] },
      null,
      mapText("v"),
    );
    // All three boxes contain this point; `village` has the smallest area, 0.02 × 0.02 against 0.1
    // × 0.05 for `kop`.
    expect((await s.findCachedResortAt(43.27, 20.8))?.resortId).toBe("village");
    // Latitude 43.295 is past the widened north bound of `village` (43.28 + 0.01), which leaves
    // `kop` as the smallest match.
    expect((await s.findCachedResortAt(43.295, 20.84))?.resortId).toBe("kop");
    const region = await s.findCachedResortAt(43.9, 21.4);
    expect(region).toEqual({
      resortId: "region",
      name: "Region",
      etag: null,
      map: { type: "FeatureCollection", name: "region", features: [] },
      detailJson: JSON.stringify({ id: "region", name: "Region", bbox: [20, 43, 21.5, 44] }),
    });
  });
});

describe("storing resort maps", () => {
  it("revalidation changes name, detail and fetch time only, and only of a cached row", async () => {
    await s.putCachedResort(KOPAONIK, '"v1"', mapText("kop"));
    // Moving the clock makes the later check of `fetched_at` prove that revalidation refreshed it.
    s.clock.now += 5000;
    const renamed = { ...KOPAONIK, name: "Kopaonik Ski", bbox: [0, 0, 1, 1], runCount: 40 };
    // A null map text means revalidation: the new tag and box are not written to their columns,
    // and the new box shows up only inside `detail_json`.
    await s.putCachedResort(renamed, '"v2"', null);
    // Revalidation is a plain UPDATE, so an id without a row adds nothing.
    await s.putCachedResort({ id: "ghost", name: "Ghost", bbox: [0, 0, 1, 1] }, null, null);
    const rows = await s.db.getAll("SELECT * FROM resort_maps");
    expect(rows).toEqual([
      {
        resort_id: "kop",
        name: "Kopaonik Ski",
        west: 20.75,
        south: 43.25,
        east: 20.85,
        north: 43.3,
        etag: '"v1"',
        fetched_at: s.clock.now,
        geojson: mapText("kop"),
        detail_json: JSON.stringify(renamed),
        kept: 0,
      },
    ]);
  });

  it("a new download replaces the row but keeps it kept; missing box values become 0", async () => {
    await s.putCachedResort(KOPAONIK, '"v1"', mapText("kop"));
    await s.setResortKept("kop", true);
    // No row exists for `ghost`, so this must neither fail nor create one.
    await s.setResortKept("ghost", true);
    // The box has null for south and no fourth value at all; both are stored as 0, giving [20.7,
    // 0, 20.9, 0]. The upsert does not name `kept`, which is why the flag outlives the
    // replacement.
    await s.putCachedResort({ id: "kop", name: "Kopaonik", bbox: [20.7, null, 20.9] }, null, mapText("kop2"));
    expect(await s.getCachedResort("kop")).toMatchObject({ etag: null, map: { name: "kop2" } });
    expect(await s.listKeptResorts()).toEqual([
      { resortId: "kop", name: "Kopaonik", bbox: [20.7, 0, 20.9, 0], fetchedAt: s.clock.now },
    ]);
    expect(await s.getCachedResort("ghost")).toBeNull();
  });

  // The first three texts do not parse; the last three are valid JSON but null, an array and a
  // number, which need the check on the parsed value.
  it.each(["", "<html>Bad gateway</html>", '{"type":"FeatureCollection"', "null", "[]", "42"])(
    "refuses map text %j that is no JSON object and keeps the cached copy readable",
    async (text) => {
      await s.putCachedResort(KOPAONIK, '"v1"', mapText("kop"));
      await expect(s.putCachedResort(KOPAONIK, '"v2"', text)).rejects.toThrow(TypeError);
      // An id not cached before takes the insert path and must leave no row behind either.
      await expect(s.putCachedResort({ ...KOPAONIK, id: "new" }, null, text)).rejects.toThrow(TypeError);
      expect(await s.getCachedResort("kop")).toMatchObject({ etag: '"v1"', map: { name: "kop" } });
      expect((await s.findCachedResortAt(43.27, 20.8))?.resortId).toBe("kop");
      expect(await s.getCachedResort("new")).toBeNull();
    },
  );

  it("lists kept resorts by name and forgets the flag when unkept", async () => {
    // Ordering by id would put Zlatibor (`a`) first, so the expected list tells name order from id
    // order.
    for (const [id, name] of [
      ["b", "Brezovica"],
      ["a", "Zlatibor"],
      ["c", "Jahorina"],
    ] as const) {
      await s.putCachedResort({ id, name, bbox: [1, 2, 3, 4] }, null, "{}");
      await s.setResortKept(id, true);
    }
    await s.setResortKept("c", false);
    expect((await s.listKeptResorts()).map((r) => r.name)).toEqual(["Brezovica", "Zlatibor"]);
  });
});

describe("purging the resort cache", () => {
  it("deletes only old maps that are neither kept nor used by a day", async () => {
    const t0 = s.clock.now;
    for (const id of ["old", "old-kept", "old-used", "fresh"]) {
      // `fresh` is fetched 30 days after the others, so at the purge it is about 30 days old, half
      // the limit.
      s.clock.now = id === "fresh" ? t0 + 30 * DAY_MS : t0;
      await s.putCachedResort({ id, name: id, bbox: [1, 2, 3, 4] }, null, "{}");
    }
    await s.setResortKept("old-kept", true);
    await s.insertDay(newDay({ id: "d1", resort_id: "old-used" }));
    // A day without a resort (NULL) must not stop the purge.
    await s.insertDay(newDay({ id: "d2", resort_id: null }));
    // The purge compares with a strict `<`, so a map aged exactly 60 days would stay; the extra
    // millisecond puts the three old ones over the limit.
    s.clock.now = t0 + RESORT_CACHE_MAX_AGE_MS + 1;
    expect(await s.purgeResortCache(RESORT_CACHE_MAX_AGE_MS)).toBe(1);
    const left = await s.db.getAll<{ resort_id: string }>(
      "SELECT resort_id FROM resort_maps ORDER BY resort_id",
    );
    expect(left.map((r) => r.resort_id)).toEqual(["fresh", "old-kept", "old-used"]);
  });
});
