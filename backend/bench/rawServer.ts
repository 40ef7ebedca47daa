// The baseline of the hub benchmarks: a bare `ws` server that broadcasts the same encoded payloads to the
// connections of each squad (named in the URL), with no protocol, identity or database around it.
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { eventMessage } from "../src/hub/protocol";
import type { Publish } from "./hubLoad";

/** A running bare server: its address, how to publish on it, and how to stop it. */
export type RawServer = { baseUrl: string; publish: Publish; close(): Promise<void> };

export async function startRawServer(): Promise<RawServer> {
  const squads = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => wss.once("listening", r));
  wss.on("connection", (ws, request) => {
    const list = new URL(request.url ?? "/", "http://raw").searchParams.get("squads")?.split(",") ?? [];
    for (const squadId of list) {
      let set = squads.get(squadId);
      if (!set) squads.set(squadId, (set = new Set()));
      set.add(ws);
    }
    ws.on("close", () => list.forEach((s) => squads.get(s)?.delete(ws)));
    ws.send("{}\u001e");
  });
  const { port } = wss.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    publish(event) {
      const text = eventMessage(event.event, event.payload);
      for (const ws of squads.get(event.squadId) ?? []) ws.send(text);
    },
    close: () => new Promise((r) => wss.close(() => r())),
  };
}
