/*
 * Runs the Expo sender with the real SDK against a local HTTP server that records requests and
 * answers tickets. The server has to be listening and its address set in the environment before
 * the sender's module is loaded, which is why that import happens inside the setup. One batch then
 * covers an invalid token, chunking, and the mapping of a failed ticket to its message.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage, PushSender } from "./pushSender";

/** A loopback stand-in for the Expo push service's send endpoint, answering tickets like the real one. */
type SentRequest = {
  authorization: string | undefined;
  messages: { to: string; channelId?: string; data?: unknown }[];
};

/**
 * The body may arrive gzipped, so the header decides whether to unpack it before it is parsed.
 */
const readBody = async (request: IncomingMessage): Promise<string> => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  return (request.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw).toString("utf8");
};

describe("Expo push sender against a loopback push service", () => {
  let server: Server;
  const requests: SentRequest[] = [];
  let createExpoPushSender: (token: string) => PushSender;

  beforeAll(async () => {
    server = createServer((request, response) => {
      void readBody(request).then((text) => {
        if (request.url !== "/--/api/v2/push/send") {
          response.writeHead(404).end();
          return;
        }
        const messages = JSON.parse(text) as SentRequest["messages"];
        requests.push({ authorization: request.headers.authorization, messages });
        // One ticket per message in the same order, because the sender matches them by position.
        const data = messages.map((m, i) =>
          m.to === "ExponentPushToken[dead]"
            ? {
                status: "error",
                message: `"${m.to}" is not a registered push notification recipient`,
                details: { error: "DeviceNotRegistered" },
              }
            : { status: "ok", id: `ticket-${i}` },
        );
        response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The SDK reads its service address once, when it is loaded.
    process.env["EXPO_BASE_URL"] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A static import would run before the address above is set.
    ({ createExpoPushSender } = await import("./expoPushSender"));
  });
  afterAll(async () => {
    delete process.env["EXPO_BASE_URL"];
    await new Promise((resolve) => server.close(resolve));
  });

  it("sends in chunks with the access token and maps each ticket to its message", async () => {
    const message = (to: string): PushMessage => ({
      to,
      title: "t",
      body: "b",
      data: { type: "meet_pin", squadId: "s", userId: "u", pinId: "p" },
      channelId: "squad",
    });
    // 151 messages: index 0 is no Expo token, 1 to 149 are good and 150 is unregistered.
    const messages = [
      message("not-an-expo-token"),
      ...Array.from({ length: 149 }, (_, i) => message(`ExponentPushToken[device${i}]`)),
      message("ExponentPushToken[dead]"),
    ];
    const outcomes = await createExpoPushSender("expo-access-token").send(messages);
    // The invalid one is never sent, which leaves 150 in chunks of 100 and 50.
    expect(requests.map((r) => r.messages.length)).toEqual([100, 50]);
    expect(requests.every((r) => r.authorization === "Bearer expo-access-token")).toBe(true);
    expect(requests[0]?.messages[0]).toMatchObject({ to: "ExponentPushToken[device0]", channelId: "squad" });
    expect(outcomes[0]).toMatchObject({ ok: false, deviceNotRegistered: true });
    expect(outcomes.slice(1, 150).every((o) => o.ok)).toBe(true);
    // This ticket is number 49 of the second chunk. Offset 100 + 49 gives entry 149 of those sent,
    // whose original index is 150 because of the skipped first message.
    expect(outcomes[150]).toEqual({
      ok: false,
      error: "DeviceNotRegistered",
      deviceNotRegistered: true,
    });
  });
});
