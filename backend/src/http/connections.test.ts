/*
 * Drives a running test app over raw TCP sockets, so the checks see the exact answer text and the
 * moment the server closes a connection, which an HTTP client would hide. A test starts the app
 * with `listening`, connects through `open`, writes request text by hand and parses the collected
 * reply with `firstAnswer`. The app and the opened sockets sit in module variables that
 * `afterEach` clears, so a test must finish with one app before it starts another. Short fixed
 * pauses let the server take in bytes or closures that give the client no signal to wait for.
 */
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { ROUTE_MODULES } from "../routes";
import { IDLE_GRACE_MS } from "./connections";
import { createTestApp, type TestApp } from "../testing/testApp";

/** A raw client connection that keeps everything the server sends and knows when the server closed it. */
type RawClient = { socket: Socket; text: () => string; closed: Promise<void>; isClosed: () => boolean };

async function rawClient(port: number): Promise<RawClient> {
  const socket = connect(port, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  let text = "";
  let isClosed = false;
  socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
  // A reset emits 'error', which would be thrown without a listener; 'close' still follows, so
  // `closed` resolves either way.
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once("close", () => {
      isClosed = true;
      resolve();
    }),
  );
  // `text` and `isClosed` are functions because both variables keep changing after this return;
  // plain properties would freeze their values at connect time.
  return { socket, text: () => text, closed, isClosed: () => isClosed };
}

/** Status, lower-cased headers and body of the first answer in a raw text. */
function firstAnswer(text: string): { status: number; headers: Record<string, string>; body: string } {
  // Splits at the first blank line and rejoins the rest, so a body containing blank lines
  // survives. Content-Length is not consulted: a second answer on the same connection would end up
  // inside `body`.
  const [head = "", ...rest] = text.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon only, so a value with colons of its own stays whole. A repeated
    // header keeps its last value.
    const at = line.indexOf(":");
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

/**
 * Polls every 10 ms and checks before looking at the clock, so a condition that already holds
 * returns at once; `what` names the missing event in the timeout error.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let t: TestApp | undefined;
let clients: RawClient[] = [];
afterEach(async () => {
  // Sockets go before the app, so its close is not left waiting on connections the test still
  // holds.
  for (const client of clients) client.socket.destroy();
  clients = [];
  await t?.close();
  t = undefined;
});

async function listening(env: Record<string, string>, extra: RouteModule[] = []): Promise<number> {
  t = await createTestApp({ env, routes: [...ROUTE_MODULES, ...extra] });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

const open = async (port: number): Promise<RawClient> => {
  const client = await rawClient(port);
  clients.push(client);
  return client;
};

describe("shutdown", () => {
  it("answers the request under way with Connection: close, refuses late ones with a problem body, and closes without waiting on keep-alive sockets", async () => {
    let entered = false;
    let release = (): void => undefined;
    // The executor runs synchronously, so `release` is already the real resolver when the next
    // statement runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: RouteModule = (app) => {
      app.get("/slow", async () => {
        entered = true;
        await gate;
        return { ok: true };
      });
    };
    const port = await listening({}, [slow]);
    const busy = await open(port);
    busy.socket.write("GET /slow HTTP/1.1\r\nHost: t\r\n\r\n");
    // The shutdown must begin while the handler is held at the gate; closing earlier could catch
    // the request before it was routed.
    await until(() => entered, "the slow request");
    // A request whose headers are still arriving when the shutdown starts.
    const late = await open(port);
    // One line break ends the Host header, but the blank line that ends the headers is held back
    // until the shutdown has begun.
    late.socket.write("GET /healthz HTTP/1.1\r\nHost: t\r\n");
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Not awaited here: the slow request is still gated, and `release` is only called further
    // down.
    const closing = t?.app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    late.socket.write("\r\n");
    await late.closed;
    const refused = firstAnswer(late.text());
    expect(refused.status).toBe(503);
    expect(refused.headers["connection"]).toBe("close");
    expect(refused.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(refused.body)).toMatchObject({ code: "shutting_down" });

    release();
    await busy.closed;
    const answered = firstAnswer(busy.text());
    expect(answered.status).toBe(200);
    expect(answered.headers["connection"]).toBe("close");
    // Well before the keep-alive timeout (72 s) that an idle answered socket would otherwise hold it.
    await closing;
  });
});

describe("slow and idle clients", () => {
  // Shortened so that the server's own closing ends these tests. The body case sends 5 of its 100
  // promised bytes, so its headers are complete and only the request as a whole is late.
  const timeouts = { HEADERS_TIMEOUT_MS: "1000", REQUEST_TIMEOUT_MS: "1500" };

  it.each([
    { name: "headers that never end", sent: "GET /healthz HTTP/1.1\r\nHost: t\r\n" },
    {
      name: "a body shorter than its Content-Length",
      sent: 'POST /hubs/squad/negotiate HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    },
  ])("$name: answered 408 with a problem body and closed", async ({ sent }) => {
    const port = await listening(timeouts);
    const client = await open(port);
    client.socket.write(sent);
    await client.closed;
    const answer = firstAnswer(client.text());
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ code: "request_timeout" });
  });

  it("drops the oldest connections of one address that sent no request within the grace beyond its share", async () => {
    const port = await listening({ IDLE_CONNECTIONS_PER_CLIENT: "3" });
    // Shadows the module's `clients` to keep this test's opening order; `open` still records each
    // socket in the outer list for cleanup.
    const clients: RawClient[] = [];
    for (let i = 0; i < 3; i += 1) clients.push(await open(port));
    // Makes the first three connections older than the grace. The two opened next bring the total
    // to 5 against a share of 3, so the 5 - 3 = 2 oldest go.
    await new Promise((resolve) => setTimeout(resolve, IDLE_GRACE_MS + 100));
    for (let i = 0; i < 2; i += 1) clients.push(await open(port));
    await Promise.all([clients[0]?.closed, clients[1]?.closed]);
    expect(clients.map((c) => c.isClosed())).toEqual([true, true, false, false, false]);

    const newest = clients[4];
    newest?.socket.write("GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n");
    await until(() => (newest?.text() ?? "").includes("\r\n\r\n"), "the answer");
    expect(firstAnswer(newest?.text() ?? "").status).toBe(200);
  });

  it("serves a burst of new connections beyond the share whose requests follow a moment later (a mass reconnect behind one address)", async () => {
    const port = await listening({ IDLE_CONNECTIONS_PER_CLIENT: "3" });
    const burst: RawClient[] = [];
    for (let i = 0; i < 12; i += 1) burst.push(await open(port));
    // All 12 connections sit silent here, four times the share of 3, yet each must still get its
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const client of burst) client.socket.write("GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n");
    await until(() => burst.every((c) => c.text().includes("\r\n\r\n")), "every answer");
    expect(burst.map((c) => firstAnswer(c.text()).status)).toEqual(burst.map(() => 200));
  });

  it("never cuts a keep-alive connection under its client: beyond the share, the answer says Connection: close", async () => {
    const port = await listening({ IDLE_CONNECTIONS_PER_CLIENT: "2" });
    const kept: RawClient[] = [];
    for (let i = 0; i < 3; i += 1) {
      const client = await open(port);
      client.socket.write("GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n");
      // Waiting for each answer before opening the next connection fixes the count: the three
      // answers are given with 0, 1 and 2 other connections idle, and the third meets the share of
      // 2.
      await until(() => client.text().includes("\r\n\r\n"), "the answer");
      kept.push(client);
    }
    expect(kept.map((c) => firstAnswer(c.text()).headers["connection"])).toEqual([
      "keep-alive",
      "keep-alive",
      "close",
    ]);
    // More connections come and go; the kept-alive ones stay usable.
    for (let i = 0; i < 3; i += 1) await open(port);
    // Leaves time for an unwanted closure to reach the client, since a connection that stays open
    // sends no signal.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kept.slice(0, 2).map((c) => c.isClosed())).toEqual([false, false]);
  });

  it("counts a balancer's keep-alive connections for the clients it forwards, not for the balancer", async () => {
    // The test's own address is the trusted proxy, so X-Forwarded-For decides which client a
    // connection counts for.
    const port = await listening({ IDLE_CONNECTIONS_PER_CLIENT: "2", TRUSTED_PROXIES: "127.0.0.1" });
    const ask = async (client: RawClient, forwarded: string): Promise<void> => {
      // Remembering the length keeps an earlier answer on the same socket from passing as the new
      // one; the closing brace marks the end of the JSON body.
      const before = client.text().length;
      client.socket.write(`GET /healthz HTTP/1.1\r\nHost: t\r\nX-Forwarded-For: ${forwarded}\r\n\r\n`);
      await until(() => client.text().length > before && client.text().endsWith("}"), "the answer");
    };
    // Five clients behind the balancer, one kept-alive connection each: all stay open.
    const balancer: RawClient[] = [];
    for (let i = 0; i < 5; i += 1) {
      const client = await open(port);
      await ask(client, `203.0.113.${i + 1}`);
      balancer.push(client);
    }
    // One client behind it with three connections: the third answer, given while that client holds its share
    // of idle connections, closes its own connection (a kept-alive one is never cut under its client).
    const same: RawClient[] = [];
    for (let i = 0; i < 3; i += 1) {
      const client = await open(port);
      await ask(client, "198.51.100.9");
      same.push(client);
    }
    await same[2]?.closed;
    expect(same[2]?.text()).toMatch(/connection: close/i);
    // Five single connections plus the first two of the shared client stay open, so only the
    // eighth entry is true.
    expect([...balancer, ...same].map((c) => c.isClosed())).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it("refuses WebSocket upgrades with the same problem body as the REST API", async () => {
    const port = await listening({});
    const client = await open(port);
    client.socket.write(
      "GET /elsewhere HTTP/1.1\r\nHost: t\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    // The server has to end the socket after refusing; if it kept it open, this wait would run
    // into the test's time limit.
    await client.closed;
    const answer = firstAnswer(client.text());
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(answer.body)).toMatchObject({ code: "not_found" });
  });
});
