// Compression of the large JSON answers (resort map, day track, day list): bytes on the wire and time per
// request through the app, for brotli and gzip at the service's settings. Baseline: the same request
// without Accept-Encoding, in the same run; for reference, brotli at its best quality (11) on the same
// bytes.
//   npm run bench:compression -w @valmorra/backend
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants } from "node:zlib";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { importResortFiles } from "../src/resorts/importResorts";
import { benchApp, dayPoints, median, syncBodies } from "./ingestDay";

const KOPAONIK = fileURLToPath(new URL("../../data/resorts/kopaonik.geojson", import.meta.url));
const ROUNDS = 30;

const db = await openPglite(null);
await migrate(db);
await importResortFiles(db, [KOPAONIK]);
const { app, authorization, close } = await benchApp(db);
try {
  // A whole day (10 hours at one fix every second) and a season's list of 40 short days.
  const dayId = randomUUID();
  for (const body of syncBodies(dayPoints(36_000))) {
    const answer = await app.inject({
      method: "POST",
      url: `/api/ski-days/${dayId}/sync`,
      headers: { authorization, "content-type": "application/json" },
      payload: body,
    });
    if (answer.statusCode !== 200) throw new Error(`sync answered ${answer.statusCode}`);
  }
  for (let i = 0; i < 40; i += 1) {
    const body = syncBodies(dayPoints(2))[0] ?? "";
    await app.inject({
      method: "POST",
      url: `/api/ski-days/${randomUUID()}/sync`,
      headers: { authorization, "content-type": "application/json" },
      payload: body,
    });
  }

  const answers = [
    { name: "resort map (Kopaonik)", url: "/api/resorts/kopaonik/map" },
    { name: "day track (36,000 points)", url: `/api/ski-days/${dayId}/track` },
    { name: "day list (41 days)", url: "/api/ski-days" },
  ];
  const encodings = [null, "gzip", "br"] as const;
  const rows: string[][] = [["answer", "encoding", "bytes", "saved", "ms / request (median)"]];
  for (const { name, url } of answers) {
    let plainBytes = 0;
    for (const encoding of encodings) {
      const headers = { authorization, ...(encoding ? { "accept-encoding": encoding } : {}) };
      const times: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const started = performance.now();
        const answer = await app.inject({ method: "GET", url, headers });
        times.push(performance.now() - started);
        if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
        if ((answer.headers["content-encoding"] ?? null) !== encoding)
          throw new Error(`${url}: expected ${encoding ?? "no"} encoding`);
        bytes = answer.rawPayload.length;
        if (encoding === null) plainBytes = bytes;
      }
      const saved = encoding === null ? "(baseline)" : `${(100 * (1 - bytes / plainBytes)).toFixed(1)} %`;
      rows.push([name, encoding ?? "none", String(bytes), saved, median(times).toFixed(2)]);
    }
    const plain = (await app.inject({ method: "GET", url, headers: { authorization } })).rawPayload;
    const best = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }).length;
    rows.push([
      name,
      "br q11 (reference)",
      String(best),
      `${(100 * (1 - best / plainBytes)).toFixed(1)} %`,
      "",
    ]);
  }
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length))) ?? [];
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  "));
} finally {
  await close();
  await db.close();
}
