/*
 * Runs the resort map loading against a real backend that is started once for all tests, with a
 * fresh phone-side store for each test. The tests compare what the loader returns with what the
 * store holds, and read the backend's request log to see which requests were made and with which
 * entity tag. The log is emptied before each test, but the imported resort is shared, so a test
 * that changes it has to import the original again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openTestStores } from "../storage/testSupport";
import { KOPAONIK_FILE, startTestBackend, type TestBackend } from "../test/backend";
import type { ApiClient } from "./apiTypes";
import { createResortMaps } from "./resortMaps";

/** Inside Kopaonik's box: the top station of Pančićev vrh. */
const INSIDE = { lat: 43.2855, lon: 20.8105 };

let backend: TestBackend;
let stores: Awaited<ReturnType<typeof openTestStores>>;
let work: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.importResorts([KOPAONIK_FILE]);
  work = mkdtempSync(join(tmpdir(), "resort-maps-"));
});
afterAll(async () => {
  await backend.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  stores = await openTestStores();
  backend.requests.length = 0;
});
afterEach(() => stores.close());

/**
 * The default is read at call time, so it sees the backend that beforeAll assigned. The test
 * stores stand in directly as the resort cache.
 */
const mapsOn = (client: ApiClient = backend.client) => createResortMaps({ client, cache: stores });
/**
 * One string per request: the request, its status, and the If-None-Match it carried, or "-" for an
 * unconditional one.
 */
const exchanges = () => backend.requests.map((r) => `${r.request} ${r.status} ${r.ifNoneMatch ?? "-"}`);

/** A client of a loopback port nobody listens on: every request fails without an answer. */
async function deadClient(): Promise<ApiClient> {
  // Port 0 lets the system pick a free port; closing the server again leaves a port number that
  // refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return createClient<paths>({ baseUrl: `http://127.0.0.1:${port}` });
}

/** Imports a Kopaonik whose first lift has another name (the backend's file import: a new entity tag). */
async function renameFirstLiftOnBackend(name: string) {
  const map = JSON.parse(readFileSync(KOPAONIK_FILE, "utf8")) as {
    features: { properties: { name: string } }[];
  };
  const lift = map.features[1];
  if (!lift) throw new Error("no lift");
  lift.properties.name = name;
  const file = join(work, "kopaonik.geojson");
  writeFileSync(file, JSON.stringify(map));
  await backend.importResorts([file]);
}

describe("resort maps against the backend", () => {
  it("stores the first download with its entity tag, then revalidates with 304 and downloads nothing", async () => {
    const maps = mapsOn();
    const first = await maps.loadResortMap("kopaonik");
    expect(first).toMatchObject({ resortId: "kopaonik", name: "Kopaonik" });
    // Compressed answers carry a weak tag, which still revalidates.
    expect(first?.etag).toMatch(/^(W\/)?"/);
    expect(first?.map.features).toHaveLength(242);
    expect(JSON.parse(first?.detailJson ?? "{}")).toMatchObject({ id: "kopaonik", name: "Kopaonik" });
    // The returned object and a later read of the store must agree, because the loader builds its
    // result itself instead of reading it back.
    expect(await stores.getCachedResort("kopaonik")).toEqual(first);

    // Moves the store's clock, so the fetch time written by the second load differs from the first
    // one.
    stores.clock.now += 60_000;
    const again = await maps.loadResortMap("kopaonik");
    expect(again).toEqual(first);
    // The detail is asked for without a tag both times; only the second map request carries one.
    expect(exchanges()).toEqual([
      "GET /api/resorts/kopaonik 200 -",
      "GET /api/resorts/kopaonik/map 200 -",
      "GET /api/resorts/kopaonik 200 -",
      `GET /api/resorts/kopaonik/map 304 ${first?.etag}`,
    ]);
    // On a 304 the loader stores the detail with a null map text, which still renews the fetch
    // time.
    const row = await stores.db.getFirst<{ fetched_at: number }>("SELECT fetched_at FROM resort_maps");
    expect(row?.fetched_at).toBe(stores.clock.now);
  });

  it("falls back to the cached copy with the backend down, and to null for a resort never fetched", async () => {
    const cached = await mapsOn().loadResortMap("kopaonik");
    const offline = mapsOn(await deadClient());
    expect(await offline.loadResortMap("kopaonik")).toEqual(cached);
    // The failed request falls back to whatever the cache gave before it, which is null for this
    // id.
    expect(await offline.loadResortMap("jahorina")).toBeNull();
  });

  it.each([
    { name: "an unknown resort", resortId: "nowhere" },
    { name: "a refused id", resortId: "x".repeat(500) },
  ])("answers null for $name", async ({ resortId }) => {
    // Without a detail the loader returns the cached copy, and the fresh store has none for these
    // ids.
    await expect(mapsOn().loadResortMap(resortId)).resolves.toBeNull();
  });

  it("replaces the cached copy when the map changed on the backend", async () => {
    const maps = mapsOn();
    const before = await maps.loadResortMap("kopaonik");
    await renameFirstLiftOnBackend("Novi Karaman");
    try {
      const after = await maps.loadResortMap("kopaonik");
      expect(after?.etag).not.toBe(before?.etag);
      expect(after?.map.features[1]?.properties?.name).toBe("Novi Karaman");
      expect(await stores.getCachedResort("kopaonik")).toEqual(after);
      // The request was still conditional on the old tag; the changed map made the backend answer
      // 200 with a full body.
      expect(backend.requests.at(-1)).toMatchObject({ status: 200, ifNoneMatch: before?.etag });
    } finally {
      // Runs even when an expectation fails, since later tests share this backend.
      await backend.importResorts([KOPAONIK_FILE]);
    }
  });

  it("stores a map answered without an entity tag with none, and asks unconditionally next time", async () => {
    // This client does not go through `backend.client`, so it has to bring its own sign-in
    // headers.
    const stripping = createClient<paths>({
      baseUrl: backend.baseUrl,
      headers: await backend.t.auth("skier-1"),
    });
    stripping.use({
      onResponse({ response }) {
        // The headers of a fetched response cannot be changed, so the answer is rebuilt around a
        // copy without the tag.
        const headers = new Headers(response.headers);
        headers.delete("ETag");
        return new Response(response.body, { status: response.status, headers });
      },
    });
    const maps = mapsOn(stripping);
    expect((await maps.loadResortMap("kopaonik"))?.etag).toBeNull();
    // The unconditional request downloads the whole map again.
    expect((await maps.loadResortMap("kopaonik"))?.map.features).toHaveLength(242);
  });

  it("finds Kopaonik by position: from the backend at first, then from the cache without a request", async () => {
    const maps = mapsOn();
    expect((await maps.findResortAt(INSIDE.lat, INSIDE.lon))?.resortId).toBe("kopaonik");
    // Only the first exchange is checked here: the search gives just an id, and loading that
    // resort adds its own detail and map requests.
    expect(exchanges()[0]).toBe(
      `GET /api/resorts?lat=${INSIDE.lat}&lon=${INSIDE.lon}&radiusKm=5&limit=1 200 -`,
    );
    const asked = backend.requests.length;
    expect((await maps.findResortAt(INSIDE.lat, INSIDE.lon))?.resortId).toBe("kopaonik");
    // The first lookup stored the resort, so the second is answered by position from the cache and
    // the count stays the same.
    expect(backend.requests.length).toBe(asked);
  });

  // The clients are functions because this table is built before beforeAll runs, when `backend` is
  // still unset.
  it.each([
    { name: "far from any resort", at: { lat: 44.8, lon: 20.46 }, client: () => backend.client },
    { name: "with the backend down", at: INSIDE, client: deadClient },
  ])("finds nothing $name", async ({ at, client }) => {
    // The two nulls arise differently: the first from a search without a hit, the second from a
    // request error that the lookup catches.
    await expect(mapsOn(await client()).findResortAt(at.lat, at.lon)).resolves.toBeNull();
  });
});
