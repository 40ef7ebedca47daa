/*
 * Follows a resort map from its file to the HTTP answers: reading and counting, importing,
 * searching by text or position, and serving the map with its entity tag. One test app is created
 * before the tests and given the Kopaonik map, and most request tests read that stored resort. The
 * reading tests pass texts straight to readResortFile and need no app. Tests that depend on log or
 * origin settings create an app of their own, import the map into it and close it again. The
 * outline test adds resorts to the shared app and leaves them there, so later tests run with them
 * present.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { ResortListItem } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { importResortFiles } from "./importResorts";
import { readResortFile, ResortFileError } from "./resortFile";
import { storeResort } from "./resortsRepo";
import { foldForSearch } from "./searchText";

/**
 * Resolved from this module's own location, so the tests work from whichever folder they are
 * started.
 */
const KOPAONIK = fileURLToPath(new URL("../../../data/resorts/kopaonik.geojson", import.meta.url));

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables are
 * evaluated; use it only inside tests and hooks.
 */
let t: TestApp;
let headers: { authorization: string };
// The order matters: the user and the import both need the app. A failed import fails the whole
// suite here.
beforeAll(async () => {
  t = await createTestApp();
  headers = await t.auth("resort-reader");
  await importResortFiles(t.db, [KOPAONIK]);
});
afterAll(() => t.close());

/**
 * Reads `t` and `headers` at the time of the call, when beforeAll has set them. `extra` is spread
 * last, so a test can add a header or replace the authorization.
 */
const get = (url: string, extra: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers: { ...headers, ...extra } });

describe("resort import", () => {
  it("reads name, box, counts and both parts of every place name from the Kopaonik map", () => {
    const resort = readResortFile(KOPAONIK, readFileSync(KOPAONIK, "utf8"));
    // The counts belong to the map file in the data folder: an edit of that map that adds a named
    // run or a lift changes them here and in the search and detail tests below.
    expect(resort).toMatchObject({
      id: "kopaonik",
      name: "Kopaonik",
      country: "Serbia",
      runCount: 41,
      liftCount: 27,
    });
    const [west, south, east, north] = resort.bbox;
    expect(west).toBeLessThan(east);
    expect(south).toBeLessThan(north);
    // Rounding to whole degrees lets the map's edge move a little, yet still catches swapped axes:
    // longitude must come near 21 and latitude near 43.
    expect([west, south, east, north].map((v) => Math.round(v))).toEqual([21, 43, 21, 43]);
    const names = resort.places.map((p) => p.name);
    // The map lists a name as "Cyrillic, Latin"; nameParts splits it, so both scripts become
    // places of their own and can be searched.
    expect(names).toEqual(expect.arrayContaining(["Панчићев врх", "Pančićev vrh", "Копаоник", "Kopaonik"]));
    // A place is an alias once an outline feature carries its name, and a lift or run of the same
    // name does not undo that.
    expect(resort.places.find((p) => p.name === "Kopaonik")?.alias).toBe(true);
    // The double quotes are part of the tag, as the ETag header needs them; inside are the 64 hex
    // digits of a SHA-256.
    expect(resort.etag).toMatch(/^"[0-9a-f]{64}"$/);
  });

  it("changes nothing when an unchanged file is imported again", async () => {
    // beforeAll has already imported the file, so this is the state after a first import.
    const before = await t.db.query("SELECT etag, updated_at FROM resorts WHERE id = 'kopaonik'");
    const [again] = await importResortFiles(t.db, [KOPAONIK]);
    expect(again?.result).toBe("unchanged");
    // Comparing updated_at as well shows that the row was not rewritten with equal content.
    expect((await t.db.query("SELECT etag, updated_at FROM resorts WHERE id = 'kopaonik'")).rows).toEqual(
      before.rows,
    );
  });

  // The rows stop at different steps of readResortFile. The far lift spans one degree of
  // longitude, about 81 km at latitude 43.3, over the limit of 50. The doubled backslashes keep
  // the JSON escape in the text, so the NUL and the half pair only arise in JSON.parse; a raw NUL
  // would already fail as invalid JSON. Those maps are under 1 km wide, so they get past the span
  // check to the one for storable names.
  it.each([
    ["not JSON", "{"],
    ["not a feature collection", '{"type":"Feature"}'],
    [
      "a feature of an unknown kind",
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"Point","coordinates":[20,43]},"properties":{"kind":"hut"}}]}',
    ],
    ["no positions", '{"type":"FeatureCollection","features":[]}'],
    [
      "a lift ending 80 km away",
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"LineString","coordinates":[[20.8,43.3],[21.8,43.3]]},"properties":{"kind":"lift","name":"Far"}}]}',
    ],
    // The database cannot store these names: a NUL, and half of a surrogate pair.
    [
      "a lift name holding a NUL",
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"LineString","coordinates":[[20.8,43.3],[20.81,43.3]]},"properties":{"kind":"lift","name":"Ski\\u0000lift"}}]}',
    ],
    [
      "a region holding half a surrogate pair",
      '{"type":"FeatureCollection","metadata":{"region":"Raška \\ud83d"},"features":[{"type":"Feature","geometry":{"type":"LineString","coordinates":[[20.8,43.3],[20.81,43.3]]},"properties":{"kind":"lift","name":"Lift"}}]}',
    ],
    [
      "places that are not a list of names",
      '{"type":"FeatureCollection","metadata":{"places":"Brzeće"},"features":[{"type":"Feature","geometry":{"type":"LineString","coordinates":[[20.8,43.3],[20.81,43.3]]},"properties":{"kind":"lift","name":"Lift"}}]}',
    ],
  ])("refuses a file with %s", (_name, text) => {
    // Only the error class is checked, so a row also passes when an earlier step than the one
    // meant refuses it.
    expect(() => readResortFile("bad.geojson", text)).toThrow(ResortFileError);
  });

  it("counts runs by name and lifts by name, as a skier counts them", () => {
    // `east` shifts both ends, in degrees of longitude (0.001 is about 80 m), to make a separate
    // piece. `properties` comes after the default null ref and can replace it.
    const line = (properties: Record<string, unknown>, east = 0) => ({
      type: "Feature",
      geometry: {
        type: "LineString",
        coordinates: [
          [20.8 + east, 43.3],
          [20.801 + east, 43.301],
        ],
      },
      properties: { ref: null, ...properties },
    });
    const map = {
      type: "FeatureCollection",
      metadata: { name: "Test hill" },
      features: [
        // One run in three pieces, one of them its area, named in both scripts or in Latin alone.
        line({ kind: "run", name: "Панчићев врх, Pančićev vrh" }),
        line({ kind: "run", name: "Pančićev  vrh" }, 0.001),
        {
          ...line({ kind: "run", name: "Панчићев врх, Pančićev vrh" }),
          geometry: {
            type: "Polygon",
            coordinates: [
              [
                [20.8, 43.3],
                [20.801, 43.3],
                [20.801, 43.301],
                [20.8, 43.3],
              ],
            ],
          },
        },
        // Unnamed pieces: counted by their ref only.
        line({ kind: "run", name: null, ref: "10" }),
        line({ kind: "run", name: null, ref: "10" }, 0.002),
        line({ kind: "run", name: null }),
        // A lift mapped twice under one name; an unnamed lift is a lift of its own.
        line({ kind: "lift", name: "Марине воде, Marine vode", liftType: "t-bar" }),
        line({ kind: "lift", name: "Марине воде, Marine vode", liftType: "platter" }, 0.001),
        line({ kind: "lift", name: null, liftType: "rope_tow" }),
        line({ kind: "lift", name: null, liftType: "magic_carpet" }),
      ],
    };
    // Runs: the three named pieces fold to one key, the two with ref 10 share "ref:10", and the
    // piece with neither counts for nothing, which makes 2. Lifts: one shared name plus two
    // unnamed ones makes 3.
    expect(readResortFile("test-hill.geojson", JSON.stringify(map))).toMatchObject({
      runCount: 2,
      liftCount: 3,
    });
  });
});

describe("GET /api/resorts", () => {
  // matchedName is null when the resort's own name matches, in either script. Otherwise it is the
  // matching place in the script of the query, because folding does not turn Cyrillic into Latin.
  it.each<{ q: string; matchedName: string | null }>([
    { q: "kopa", matchedName: null },
    { q: "КОПАОНИК", matchedName: null },
    { q: "pancicev", matchedName: "Pančićev vrh" },
    { q: "PANČIĆEV VRH", matchedName: "Pančićev vrh" },
    { q: "Панчићев", matchedName: "Панчићев врх" },
    // A village and a valley of the resort, which no lift or run is named after.
    { q: "brzece", matchedName: "Brzeće" },
    { q: "Брзеће", matchedName: "Брзеће" },
    { q: "jošanička", matchedName: "Jošanička Banja" },
    { q: "ibarska", matchedName: "Ibarska dolina" },
  ])("finds Kopaonik by $q, case- and accent-insensitive", async ({ q, matchedName }) => {
    const response = await get(`/api/resorts?q=${encodeURIComponent(q)}&limit=5`);
    expect(response.statusCode, response.body).toBe(200);
    // Compares the whole answer: a second resort or an extra field in the item would fail the
    // test.
    expect(response.json()).toEqual([
      {
        id: "kopaonik",
        name: "Kopaonik",
        matchedName,
        region: null,
        country: "Serbia",
        runCount: 41,
        liftCount: 27,
      },
    ]);
  });

  // Unescaped in a LIKE pattern, "%%" would match any name and "__" any of at least two
  // characters. Both are two characters long, so they are searched for and not refused as too
  // short.
  it("finds nothing for an unknown text, and treats LIKE wildcards as text", async () => {
    for (const q of ["zermatt", "%%", "__"])
      expect((await get(`/api/resorts?q=${encodeURIComponent(q)}`)).json()).toEqual([]);
  });

  // Length counts after folding: " k " has three characters but only one that can be searched.
  it("refuses a search text shorter than 2 characters and a request without q or a position", async () => {
    // Two combining marks fold to nothing.
    for (const q of [" k ", "\u0301\u0301"])
      expect((await get(`/api/resorts?q=${encodeURIComponent(q)}`)).json()).toMatchObject({
        code: "query_too_short",
      });
    expect((await get("/api/resorts?limit=3")).statusCode).toBe(400);
  });

  // The radii bracket the distances. The first two points outside are 3 and 7 km from the box, on
  // either side of 5; the corner point is 2.9 km from the outline, between 2 and 3; Belgrade is
  // about 1.5 degrees of latitude away, some 170 km, between 5 and 200.
  it.each<{ name: string; lat: number; lon: number; radiusKm: number; found: boolean }>([
    { name: "inside the resort", lat: 43.3, lon: 20.84, radiusKm: 5, found: true },
    { name: "3 km north of its box", lat: 43.351, lon: 20.84, radiusKm: 5, found: true },
    { name: "7 km north of its box", lat: 43.387, lon: 20.84, radiusKm: 5, found: false },
    // Inside the box but 2.9 km from the outline: the outline counts.
    { name: "in the empty corner of its box", lat: 43.324, lon: 20.883, radiusKm: 2, found: false },
    { name: "near the corner with a 3 km radius", lat: 43.324, lon: 20.883, radiusKm: 3, found: true },
    { name: "in Belgrade", lat: 44.82, lon: 20.46, radiusKm: 5, found: false },
    { name: "in Belgrade with a 200 km radius", lat: 44.82, lon: 20.46, radiusKm: 200, found: true },
  ])("lists resorts within the radius: $name", async ({ lat, lon, radiusKm, found }) => {
    const response = await get(`/api/resorts?lat=${lat}&lon=${lon}&radiusKm=${radiusKm}&limit=1`);
    expect(response.statusCode, response.body).toBe(200);
    expect((response.json() as ResortListItem[]).map((r) => r.id)).toEqual(found ? ["kopaonik"] : []);
  });
});

describe("GET /api/resorts near a resort whose outline has no usable ring", () => {
  it("measures to the box instead, so a position on its lift finds it", async () => {
    // An outline polygon without rings (or with a ring too short to enclose anything) encloses nothing.
    const lift = {
      type: "Feature",
      geometry: {
        type: "LineString",
        coordinates: [
          [7.5, 46.5],
          [7.51, 46.51],
        ],
      },
      properties: { kind: "lift", name: "Sessel" },
    };
    // Both shapes end in polygonsOf without a polygon: the first has no outer ring, the second a
    // ring of one position where four are needed. The outline is then stored as null.
    for (const [id, rings] of [
      ["no-rings", []],
      ["short-ring", [[[7.5, 46.5]]]],
    ] as const) {
      // Each case has its own id, so the second is stored beside the first and does not replace
      // it.
      const text = JSON.stringify({
        type: "FeatureCollection",
        metadata: { id: `outline-${id}`, name: `Outline ${id}` },
        features: [
          lift,
          {
            type: "Feature",
            geometry: { type: "Polygon", coordinates: rings },
            properties: { kind: "area" },
          },
        ],
      });
      await storeResort(t.db, readResortFile(`${id}.geojson`, text));
      // The position is the middle of the lift's box (7.5 to 7.51 east, 46.5 to 46.51 north), so
      // its distance to the box is zero.
      const response = await get(`/api/resorts?lat=46.505&lon=7.505&radiusKm=1&limit=5`);
      expect(response.statusCode, response.body).toBe(200);
      // Checks for containment because the second round finds the first round's resort too; the
      // limit of 5 leaves room for both. The second argument names the failing case.
      expect(
        (response.json() as ResortListItem[]).map((r) => r.id),
        id,
      ).toContain(`outline-${id}`);
    }
  });
});

describe("GET /api/resorts/{resortId} and its map", () => {
  it("answers the detail with the box of the map", async () => {
    const response = await get("/api/resorts/kopaonik");
    expect(response.json()).toMatchObject({
      id: "kopaonik",
      name: "Kopaonik",
      runCount: 41,
      liftCount: 27,
      skimapUrl: null,
    });
    expect((await get("/api/resorts/nowhere")).json()).toMatchObject({ code: "resort_not_found" });
  });

  it("serves the map with an ETag, and 304 for a matching If-None-Match", async () => {
    const first = await get("/api/resorts/kopaonik/map");
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    const map = first.json() as { type: string; features: unknown[] };
    expect(map.type).toBe("FeatureCollection");
    // Counts features, not runs: one run may be split into many pieces, so this is far above the
    // 41 runs and 27 lifts.
    expect(map.features).toHaveLength(242);

    // The forms a client or proxy may send: the tag itself, its weak form, a list with the tag in
    // second place, and the wildcard.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const again = await get("/api/resorts/kopaonik/map", { "if-none-match": header });
      expect(again.statusCode, header).toBe(304);
      expect(again.body).toBe("");
      // The 304 repeats the tag, so the client can keep using it for its next request.
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get("/api/resorts/kopaonik/map", { "if-none-match": '"stale"' })).statusCode).toBe(200);
  });

  it("answers the map once: no second answer is attempted (and logged)", async () => {
    const lines: string[] = [];
    // An app of its own, because this test needs info logging and a log it can read; `lines`
    // collects what is written.
    const logged = await createTestApp({
      env: { LOG_LEVEL: "info" },
      log: { write: (l) => void lines.push(l) },
    });
    try {
      await importResortFiles(logged.db, [KOPAONIK]);
      const reader = await logged.auth("logged-reader");
      const url = "/api/resorts/kopaonik/map";
      const first = await logged.app.inject({ method: "GET", url, headers: reader });
      const etag = String(first.headers.etag);
      // The first request takes the 200 path and this one the 304 path, so the log check below
      // covers both ways of answering.
      const again = await logged.app.inject({
        method: "GET",
        url,
        headers: { ...reader, "if-none-match": etag },
      });
      expect([first.statusCode, again.statusCode]).toEqual([200, 304]);
      // Other log lines are expected at info level; only those with level 40 or 50 count as a
      // failure.
      expect(lines.filter((line) => /"level":(40|50)/.test(line))).toEqual([]);
    } finally {
      await logged.close();
    }
  });

  it("lets the web app of an allowed origin send If-None-Match and read the ETag", async () => {
    // The same string goes into CORS_ORIGINS and the Origin header; the two have to agree for the
    // origin to be allowed.
    const origin = "http://127.0.0.1:8081";
    const web = await createTestApp({ env: { CORS_ORIGINS: origin } });
    try {
      await importResortFiles(web.db, [KOPAONIK]);
      // A browser asks first with OPTIONS because authorization and if-none-match are not among
      // the headers it may send across origins unasked. The request carries no authorization,
      // since a preflight never does.
      const preflight = await web.app.inject({
        method: "OPTIONS",
        url: "/api/resorts/kopaonik/map",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization,if-none-match",
        },
      });
      expect(preflight.statusCode).toBe(204);
      // Header names are case-insensitive, so either spelling is accepted.
      expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/if-none-match/i);
      const webHeaders = { ...(await web.auth("web-reader")), origin };
      // Neither case matches the current tag, so both must answer with the full map and with
      // headers that let the page read it.
      for (const extra of [{}, { "if-none-match": '"stale"' }]) {
        const map = await web.app.inject({
          method: "GET",
          url: "/api/resorts/kopaonik/map",
          headers: { ...webHeaders, ...extra },
        });
        expect(map.statusCode).toBe(200);
        expect(map.headers["access-control-allow-origin"]).toBe(origin);
        // Without it a browser hides the tag from the page, which then never revalidates.
        expect(String(map.headers["access-control-expose-headers"]).split(/,\s*/)).toContainEqual(
          expect.stringMatching(/^etag$/i),
        );
      }
    } finally {
      await web.close();
    }
  });
});

describe("foldForSearch", () => {
  // The letters č, ć and š split into a base letter and a combining mark, but Đ has no such
  // decomposition and needs a mapping of its own to d. Double spaces shrink to one, and Cyrillic
  // is only lowercased, so a Cyrillic search needs the Cyrillic name among the stored ones.
  it.each([
    ["Pančićev Vrh", "pancicev vrh"],
    ["ĐURĐEVO  brdo", "durdevo brdo"],
    ["Škola skijanja", "skola skijanja"],
    ["Копаоник", "копаоник"],
  ])("folds %s to %s", (text, folded) => expect(foldForSearch(text)).toBe(folded));
});
