/*
 * Requests the same answers with and without an Accept-Encoding header and checks that compression
 * changes only the bytes, not the JSON or the caching. The setup fills one app with a resort map,
 * a long day track and a list of several days, which the tests then only read. Compressed bodies
 * are taken raw and unpacked here, because the injected request returns them as sent.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importResortFiles } from "../resorts/importResorts";
import { newDayId, points, syncBody } from "../skiDays/testBodies";
import { createTestApp, type TestApp } from "../testing/testApp";

const KOPAONIK = fileURLToPath(new URL("../../../data/resorts/kopaonik.geojson", import.meta.url));

let t: TestApp;
let headers: { authorization: string };
let dayId: string;
beforeAll(async () => {
  t = await createTestApp();
  await importResortFiles(t.db, [KOPAONIK]);
  ({ headers } = await t.register("compressed"));
  dayId = newDayId();
  // Both batches go to the same dayId, so the track read later holds 1000 points. A failed sync
  // stops the setup here, with the server's answer as the error, instead of showing up later as a
  // size mismatch.
  for (const [from, to] of [
    [1, 500],
    [501, 1000],
  ] as const) {
    const answer = await t.app.inject({
      method: "POST",
      url: `/api/ski-days/${dayId}/sync`,
      headers,
      payload: syncBody(points(from, to)),
    });
    if (answer.statusCode !== 200) throw new Error(answer.body);
  }
  // With these four short days the list has five entries, which takes it over the 1024-byte
  // threshold for compression.
  for (let i = 0; i < 4; i += 1) {
    await t.app.inject({
      method: "POST",
      url: `/api/ski-days/${newDayId()}/sync`,
      headers,
      payload: syncBody(points(1, 2)),
    });
  }
});
afterAll(() => t.close());

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe("compressed answers", () => {
  // The urls are functions because this table is built before beforeAll assigns dayId. With equal
  // weights the server's order decides, so "gzip, br" gives br; explicit weights override it, so
  // q=1 against q=0.5 gives gzip.
  it.each([
    { name: "the resort map", url: () => "/api/resorts/kopaonik/map", accept: "br, gzip", encoding: "br" },
    { name: "the resort map", url: () => "/api/resorts/kopaonik/map", accept: "gzip", encoding: "gzip" },
    { name: "a day track", url: () => `/api/ski-days/${dayId}/track`, accept: "gzip, br", encoding: "br" },
    { name: "the day list", url: () => "/api/ski-days", accept: "gzip;q=1, br;q=0.5", encoding: "gzip" },
  ])(
    "$name with Accept-Encoding $accept comes as $encoding, the same JSON",
    async ({ url, accept, encoding }) => {
      const plain = await t.app.inject({ method: "GET", url: url(), headers });
      expect(plain.headers["content-encoding"]).toBeUndefined();
      const packed = await t.app.inject({
        method: "GET",
        url: url(),
        headers: { ...headers, "accept-encoding": accept },
      });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(String(packed.headers["vary"])).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // An encoding without a decoder yields an empty string, which JSON.parse rejects, so the
      // test fails rather than passing unchecked.
      expect(JSON.parse(decode[encoding]?.(packed.rawPayload).toString("utf8") ?? "")).toEqual(plain.json());
    },
  );

  it("gives a compressed map a weak entity tag that still revalidates to 304, in either form", async () => {
    const url = "/api/resorts/kopaonik/map";
    const plain = await t.app.inject({ method: "GET", url, headers });
    const strong = String(plain.headers.etag);
    expect(strong).toMatch(/^"/);
    const packed = await t.app.inject({
      method: "GET",
      url,
      headers: { ...headers, "accept-encoding": "br" },
    });
    expect(packed.headers.etag).toBe(`W/${strong}`);
    // A client may hold the tag of the plain or of the compressed answer. If-None-Match compares
    // weakly, so "x" and W/"x" both match and bring a 304 without a body.
    for (const tag of [strong, `W/${strong}`]) {
      const again = await t.app.inject({
        method: "GET",
        url,
        headers: { ...headers, "accept-encoding": "br", "if-none-match": tag },
      });
      expect(again.statusCode, tag).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it("leaves small answers as they are", async () => {
    const me = await t.app.inject({
      method: "GET",
      url: "/api/me",
      headers: { ...headers, "accept-encoding": "br" },
    });
    expect(me.statusCode).toBe(200);
    expect(me.headers["content-encoding"]).toBeUndefined();
  });
});
