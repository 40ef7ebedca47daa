// Load client process of the hub benchmark: opens many raw WebSocket connections that speak the JSON hub
// protocol (or the plain baseline), subscribes them, and measures how late each event arrives.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";

/** One simulated user: identity token and the squads to watch. */
export type BenchUser = { token: string; squads: string[] };

/** Commands from the benchmark's main process. */
export type WorkerCommand =
  | { cmd: "connect"; mode: "hub" | "raw"; baseUrl: string; users: BenchUser[] }
  | { cmd: "reconnect" }
  | { cmd: "collect" }
  | { cmd: "close" };

/** Answers to the main process. */
export type WorkerReply =
  | { reply: "connected"; connectMs: number[]; failures: number; firstError: string | null }
  | { reply: "collected"; latenciesMs: number[]; received: number }
  | { reply: "closed" };

const RS = "\u001e";
/** Connections opened at once by one worker. */
const PARALLEL = 64;
/** Keep-alive from the client side, in ms (the hub drops clients silent for 30 s). */
const CLIENT_PING_MS = 10_000;

const now = (): number => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
let latencies: number[] = [];
let received = 0;
let pinger: NodeJS.Timeout | undefined;
/** What this worker connected, for a reconnect. */
let opened: { mode: "hub" | "raw"; baseUrl: string; users: BenchUser[] }[] = [];

function record(text: string): void {
  const t = now();
  for (const frame of text.split(RS)) {
    if (!frame.startsWith(`{"type":1,`)) continue;
    const message = JSON.parse(frame) as { arguments?: [{ sentAt?: number }] };
    const sentAt = message.arguments?.[0]?.sentAt;
    if (typeof sentAt !== "number") continue;
    received += 1;
    latencies.push(t - sentAt);
  }
}

async function openHub(baseUrl: string, user: BenchUser): Promise<WebSocket> {
  const negotiated = await fetch(`${baseUrl}/hubs/squad/negotiate?negotiateVersion=1`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (!negotiated.ok) throw new Error(`negotiate ${negotiated.status}`);
  const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
  const ws = new WebSocket(`${baseUrl.replace("http", "ws")}/hubs/squad?id=${connectionToken}`, {
    headers: { authorization: `Bearer ${user.token}` },
    perMessageDeflate: false,
  });
  await new Promise<void>((resolve, reject) => {
    let pending = user.squads.length;
    let shaken = false;
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`upgrade ${res.statusCode}`)));
    ws.once("open", () => ws.send(JSON.stringify({ protocol: "json", version: 1 }) + RS));
    const onMessage = (data: Buffer): void => {
      for (const frame of data.toString().split(RS)) {
        if (frame === "") continue;
        const message = JSON.parse(frame) as { type?: number; error?: string };
        if (!shaken) {
          shaken = true;
          if (message.error) return reject(new Error(message.error));
          user.squads.forEach((squadId, i) =>
            ws.send(
              JSON.stringify({
                type: 1,
                invocationId: String(i),
                target: "Subscribe",
                arguments: [squadId],
              }) + RS,
            ),
          );
          continue;
        }
        if (message.type === 3) {
          if (message.error) return reject(new Error(message.error));
          pending -= 1;
          if (pending === 0) {
            ws.off("message", onMessage);
            ws.on("message", (d: Buffer) => record(d.toString()));
            resolve();
          }
        }
      }
    };
    ws.on("message", onMessage);
  });
  return ws;
}

async function openRaw(baseUrl: string, user: BenchUser): Promise<WebSocket> {
  const ws = new WebSocket(`${baseUrl.replace("http", "ws")}/?squads=${user.squads.join(",")}`, {
    perMessageDeflate: false,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("error", reject);
    ws.once("message", () => resolve()); // the server's "subscribed" notice
  });
  ws.on("message", (d: Buffer) => record(d.toString()));
  return ws;
}

async function connectAll(mode: "hub" | "raw", baseUrl: string, users: BenchUser[]): Promise<WorkerReply> {
  const connectMs: number[] = [];
  let failures = 0;
  let firstError: string | null = null;
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < users.length) {
      const user = users[next++];
      if (!user) return;
      const started = now();
      try {
        sockets.push(await (mode === "hub" ? openHub(baseUrl, user) : openRaw(baseUrl, user)));
        connectMs.push(now() - started);
      } catch (error) {
        failures += 1;
        const cause = (error as { cause?: unknown }).cause;
        firstError ??= cause === undefined ? String(error) : `${String(error)} (${String(cause)})`;
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  if (mode === "hub" && pinger === undefined) {
    pinger = setInterval(() => {
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(`{"type":6}${RS}`);
    }, CLIENT_PING_MS);
  }
  return { reply: "connected", connectMs, failures, firstError };
}

process.on("message", (command: WorkerCommand) => {
  const send = (reply: WorkerReply): void => void process.send?.(reply);
  if (command.cmd === "connect") {
    opened.push({ mode: command.mode, baseUrl: command.baseUrl, users: command.users });
    void connectAll(command.mode, command.baseUrl, command.users).then(send);
  } else if (command.cmd === "reconnect") {
    // Every socket is cut at once (no close handshake, as a dying server or network would), then the
    // same users connect again, each subscribing to its own squad only, as the app subscribes to the
    // squad on its map.
    for (const ws of sockets.splice(0)) ws.terminate();
    const first = opened[0];
    const again = opened.flatMap((o) => o.users).map((u) => ({ ...u, squads: u.squads.slice(0, 1) }));
    if (!first) send({ reply: "connected", connectMs: [], failures: 0, firstError: null });
    else void connectAll(first.mode, first.baseUrl, again).then(send);
  } else if (command.cmd === "collect") {
    send({ reply: "collected", latenciesMs: latencies, received });
    latencies = [];
    received = 0;
  } else {
    clearInterval(pinger);
    pinger = undefined;
    opened = [];
    for (const ws of sockets.splice(0)) ws.terminate();
    send({ reply: "closed" });
  }
});
