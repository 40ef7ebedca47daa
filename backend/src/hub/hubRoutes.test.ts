/*
 * Runs the hub's negotiate endpoint and its WebSocket upgrade over real HTTP against one test
 * server, started once and shared by the tests. Each upgrade test first negotiates as Anna to get
 * a fresh connection token, then puts that token in the upgrade URL. Accepted and refused upgrades
 * are both reduced to a status number, so one table can hold the two kinds of outcome.
 */
import { SQUAD_HUB_PATH } from "@valmorra/contract";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestIdentity, type TestIdentity } from "../testing/testIdentity";
import { api, startHubTestServer, type HubTestServer, type TestUser } from "./hubTestKit";
import { RECORD_SEPARATOR } from "./protocol";

type Negotiated = {
  negotiateVersion: number;
  connectionId: string;
  connectionToken: string;
  availableTransports: unknown;
};

/** Opens a raw WebSocket; answers "open" with the handshake answer, or the refusal's HTTP status. */
function upgrade(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; handshake?: unknown }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    // With this listener set, `ws` leaves ending the refused request to the caller. Terminating a
    // socket that is still connecting emits "error", so the promise is resolved first and the
    // later reject has no effect.
    ws.on("unexpected-response", (_request, response) => {
      resolve({ status: response.statusCode ?? 0 });
      ws.terminate();
    });
    ws.on("open", () => ws.send(JSON.stringify({ protocol: "json", version: 1 }) + RECORD_SEPARATOR));
    ws.on("message", (data) => {
      // The hub ends its records with the separator, so the text before the first one is the
      // handshake answer. The 101 is not read from the response: a message can only arrive once
      // the upgrade has succeeded.
      resolve({ status: 101, handshake: JSON.parse(data.toString().split(RECORD_SEPARATOR)[0] ?? "") });
      ws.close();
    });
    ws.on("error", reject);
  });
}

describe("negotiate and the WebSocket upgrade", () => {
  let server: HubTestServer;
  let stranger: TestIdentity;
  let anna: TestUser;
  let boris: TestUser;
  let wsBase: string;

  // Asks for version 1, where the connection id and the signed token are separate fields; under
  // version 0 the answer has no `connectionToken`. Without an argument no Authorization header is
  // sent at all.
  const negotiate = async (authorization?: string): Promise<{ status: number; body: unknown }> => {
    const response = await fetch(`${server.baseUrl}${SQUAD_HUB_PATH}/negotiate?negotiateVersion=1`, {
      method: "POST",
      headers: authorization ? { authorization } : {},
    });
    return { status: response.status, body: await response.json() };
  };
  // The query parameter takes the bare token: with the "Bearer " prefix left on, it would not
  // match the hub's token pattern and would count as missing.
  const tokenOf = (user: TestUser): string => user.headers.authorization.slice("Bearer ".length);

  beforeAll(async () => {
    server = await startHubTestServer();
    stranger = await startTestIdentity();
    const rest = api(server.baseUrl, server.identity);
    anna = await rest.register("Anna");
    boris = await rest.register("Boris");
    wsBase = server.baseUrl.replace("http:", "ws:") + SQUAD_HUB_PATH;
  });
  afterAll(async () => {
    await server.close();
    await stranger.close();
  });

  it("negotiate answers a signed connection token for WebSockets with text frames only", async () => {
    const { status, body } = await negotiate(anna.headers.authorization);
    expect(status).toBe(200);
    const negotiated = body as Negotiated;
    expect(negotiated).toMatchObject({
      negotiateVersion: 1,
      availableTransports: [{ transport: "WebSockets", transferFormats: ["Text"] }],
    });
    expect(negotiated.connectionToken).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // The connection id must not stand in plain text just before the dot that separates the
    // token's two parts.
    expect(negotiated.connectionToken).not.toContain(negotiated.connectionId + ".");
  });

  // The tokens are made by functions because the table is built while tests are collected, before
  // `beforeAll` has set `server` and `stranger`.
  it.each<{ name: string; authorization: () => Promise<string | undefined>; status: number; code: string }>([
    { name: "no token", authorization: async () => undefined, status: 401, code: "unauthorized" },
    {
      name: "a token of another key",
      authorization: async () => `Bearer ${await stranger.sign({ sub: "x" })}`,
      status: 401,
      code: "unauthorized",
    },
    {
      name: "an identity without an account",
      // The signature is good, so the request passes the token check and fails only at the account
      // lookup: hence 403 and not 401.
      authorization: async () => `Bearer ${await server.identity.sign({ sub: "nobody" })}`,
      status: 403,
      code: "registration_required",
    },
  ])("negotiate refuses $name", async ({ authorization, status, code }) => {
    const answer = await negotiate(await authorization());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it.each<{
    name: string;
    /**
     * Called inside the test, since `anna` and `boris` are not yet registered when this table is
     * built.
     */
    url: (token: string) => string;
    headers: (token: string) => Record<string, string>;
    status: number;
  }>([
    {
      name: "bearer header",
      url: (t) => `?id=${t}`,
      headers: () => ({ authorization: anna.headers.authorization }),
      status: 101,
    },
    {
      name: "access_token query",
      // The hub reads the query token only when there is no Authorization header, so this case
      // sends none.
      url: (t) => `?id=${t}&access_token=${tokenOf(anna)}`,
      headers: () => ({}),
      status: 101,
    },
    { name: "no identity token", url: (t) => `?id=${t}`, headers: () => ({}), status: 401 },
    {
      name: "another user's token",
      // Boris's token is valid in itself; the refusal comes from comparing its identity with the
      // one stored in Anna's connection token.
      url: (t) => `?id=${t}&access_token=${tokenOf(boris)}`,
      headers: () => ({}),
      status: 401,
    },
    {
      name: "a tampered connection token",
      // Changes the end of the signature and keeps the length. The connection token is checked
      // before the identity, so the answer is 404 even with Anna's valid header.
      url: (t) => `?id=${t.slice(0, -2)}xx`,
      headers: () => ({ authorization: anna.headers.authorization }),
      status: 404,
    },
    {
      name: "no connection token",
      url: () => "",
      headers: () => ({ authorization: anna.headers.authorization }),
      status: 404,
    },
  ])("the upgrade with $name answers $status", async ({ url, headers, status }) => {
    const { body } = await negotiate(anna.headers.authorization);
    const token = (body as Negotiated).connectionToken;
    const answer = await upgrade(`${wsBase}${url(token)}`, headers(token));
    expect(answer.status).toBe(status);
    if (status === 101) expect(answer.handshake).toEqual({});
  });

  it("refuses a second socket for a connection in use with 409, also while the first is being checked", async () => {
    const { body } = await negotiate(anna.headers.authorization);
    const url = `${wsBase}?id=${(body as Negotiated).connectionToken}`;
    // The hub claims the connection id before its first await, so whichever request arrives second
    // gets 409. Either may win, hence the sort before comparing.
    const [a, b] = await Promise.all([upgrade(url, anna.headers), upgrade(url, anna.headers)]);
    expect([a.status, b.status].sort()).toEqual([101, 409]);
    const first = new WebSocket(url, { headers: anna.headers });
    // Settles only on a refusal, so an accepted upgrade would show up as a timeout, not as a wrong
    // status.
    const answer = await new Promise<number>((resolve) =>
      first.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(answer).toBe(409);
  });
});
