/*
 * Runs the static server on a throwaway folder tree and checks what each kind of path answers.
 * `beforeAll` lays out a small web build with one extra file beside it, then starts a single
 * server that all the tests share. The path table goes through `get` and compares status and
 * content type, and every row also checks that the file beside the build never shows up in a body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startStaticServer, type StaticServer } from "./staticServer";

let root: string;
let outside: string;
let server: StaticServer;

beforeAll(async () => {
  // The build sits one level below this temporary folder, so `secret.txt` is a real file just
  // outside the served root, and removing `outside` removes everything.
  outside = mkdtempSync(join(tmpdir(), "valmorra-static-"));
  root = join(outside, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "sqlite.wasm"), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, "assets", "worker.mjs"), "export {};");
  writeFileSync(join(outside, "secret.txt"), "not for the web");
  // Without a port the server asks for 0, meaning any free one, so tests must take the address
  // from `server.url`.
  server = await startStaticServer({ root });
});
afterAll(async () => {
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function get(
  path: string,
  method = "GET",
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method }, (res) => {
      let body = "";
      // Besides collecting text, this listener makes the response flow; unread data would hold
      // back `end` and the promise would never settle.
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static server for the web build", () => {
  // `/days/abc` has no extension and matches no file, so it gets `index.html`, while
  // `/assets/missing.js` has one and gets 404. Both dot-dot rows collapse to `/secret.txt` when
  // the URL is parsed, which is not a file in the build. The last row is malformed
  // percent-encoding: decoding throws, and that too ends as 404, not 500.
  it.each([
    { path: "/", status: 200, type: "text/html; charset=utf-8" },
    { path: "/assets/sqlite.wasm", status: 200, type: "application/wasm" },
    { path: "/assets/worker.mjs", status: 200, type: "text/javascript; charset=utf-8" },
    { path: "/days/abc", status: 200, type: "text/html; charset=utf-8" },
    { path: "/join/ABCD2345?ref=link", status: 200, type: "text/html; charset=utf-8" },
    { path: "/assets/missing.js", status: 404, type: "text/plain; charset=utf-8" },
    { path: "/../secret.txt", status: 404, type: "text/plain; charset=utf-8" },
    { path: "/%2e%2e/secret.txt", status: 404, type: "text/plain; charset=utf-8" },
    { path: "/%E0%A4%A", status: 404, type: "text/plain; charset=utf-8" },
  ])("GET $path → $status", async (c) => {
    const answer = await get(c.path);
    expect({ status: answer.status, type: answer.type }).toEqual({ status: c.status, type: c.type });
    expect(answer.body).not.toContain("not for the web");
  });

  it("answers only GET and HEAD", async () => {
    expect((await get("/", "HEAD")).status).toBe(200);
    expect((await get("/", "POST")).status).toBe(405);
  });

  it("binds to loopback", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
