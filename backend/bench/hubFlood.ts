// Flood benchmark of the squad hub: one backend process (PGlite in a throw-away folder) and signed-in hub
// clients that send 60 KB Subscribe frames without an invocation id as fast as the socket takes them
// (and connect again when closed). Printed per phase (quiet, one flooding client, two): the backend's RSS
// at its start and end, and the latency of GET /api/me asked every 100 ms meanwhile.
//
//   npm run bench:flood -w @valmorra/backend [-- --seconds=10]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { SQUAD_HUB_PATH } from "@valmorra/contract";
import { WebSocket } from "ws";
import { startBackendProcess } from "../src/testing/backendProcess";
import { startTestIdentity } from "../src/testing/testIdentity";
import { f1, option, pct } from "./hubLoad";

const SECONDS = option("seconds", 10);
const RS = "\u001e";
/** Frames in flight per flooding socket before waiting for the socket to drain. */
const FRAME_BYTES = 60 * 1024;

const identity = await startTestIdentity();
const dataDir = mkdtempSync(join(tmpdir(), "valmorra-flood-"));
const backend = await startBackendProcess({
  HOST: "127.0.0.1",
  PORT: "0",
  DATA_DIR: dataDir,
  FIREBASE_PROJECT_ID: identity.projectId,
  AUTH_JWKS_URL: identity.jwksUrl,
  LOG_LEVEL: "silent",
  RATE_LIMITS: "false",
});
const pid = backend.child.pid ?? 0;
const rssMiB = (): number => {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) / 1024;
};

async function user(name: string): Promise<{ token: string; squadId: string }> {
  const token = await identity.sign({ sub: `flood-${name}` });
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  await fetch(`${backend.baseUrl}/api/auth/register`, {
    method: "POST",
    headers,
    body: JSON.stringify({ displayName: name, inviteCode: null }),
  });
  const squad = (await (
    await fetch(`${backend.baseUrl}/api/squads`, { method: "POST", headers, body: '{"name":"Crew"}' })
  ).json()) as { id: string };
  return { token, squadId: squad.id };
}

/** A client that floods until stopped; answers how many frames it sent and how often it was closed. */
function flood(who: { token: string; squadId: string }): { stop: () => void; stats: () => string } {
  let stopped = false;
  let frames = 0;
  let closes = 0;
  const frame =
    JSON.stringify({
      type: 1,
      target: "Subscribe",
      arguments: [who.squadId],
      streamIds: ["x".repeat(FRAME_BYTES - 200)],
    }) + RS;
  const open = async (): Promise<void> => {
    while (!stopped) {
      const negotiated = await fetch(`${backend.baseUrl}${SQUAD_HUB_PATH}/negotiate?negotiateVersion=1`, {
        method: "POST",
        headers: { authorization: `Bearer ${who.token}` },
      });
      if (!negotiated.ok) {
        await negotiated.arrayBuffer();
        await new Promise((r) => setTimeout(r, 200));
        continue;
      }
      const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
      const ws = new WebSocket(
        `${backend.baseUrl.replace("http", "ws")}${SQUAD_HUB_PATH}?id=${connectionToken}`,
        { headers: { authorization: `Bearer ${who.token}` }, perMessageDeflate: false },
      );
      await new Promise<void>((resolve) => {
        ws.on("error", () => undefined);
        ws.on("close", () => {
          closes += 1;
          resolve();
        });
        ws.on("open", () => {
          ws.send(JSON.stringify({ protocol: "json", version: 1 }) + RS);
          const pump = (): void => {
            // As fast as the socket drains: the flooder never reads an answer, it only sends.
            while (!stopped && ws.readyState === ws.OPEN && ws.bufferedAmount < 4 * FRAME_BYTES) {
              ws.send(frame);
              frames += 1;
            }
            if (stopped) ws.terminate();
            else if (ws.readyState === ws.OPEN) setImmediate(pump);
          };
          pump();
        });
      });
    }
  };
  void open();
  return {
    stop: () => void (stopped = true),
    stats: () => `${frames} frames (${f1((frames * FRAME_BYTES) / 1048576)} MiB) sent, closed ${closes}×`,
  };
}

/** GET /api/me every 100 ms for `seconds`; answers p50, p99 and max in ms, and the requests that failed. */
async function probe(
  token: string,
  seconds: number,
): Promise<{ p50: number; p99: number; max: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    try {
      const response = await fetch(`${backend.baseUrl}/api/me`, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(5_000),
      });
      await response.arrayBuffer();
      if (response.ok) times.push(performance.now() - started);
      else failed += 1;
    } catch {
      failed += 1;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const sorted = Float64Array.from(times).sort();
  return { p50: pct(sorted, 50), p99: pct(sorted, 99), max: sorted[sorted.length - 1] ?? NaN, failed };
}

try {
  const watcher = await user("watcher");
  const attackers = [await user("attacker1"), await user("attacker2")];
  console.log(
    `hub flood benchmark: ${SECONDS} s per phase, ${FRAME_BYTES / 1024} KB frames without invocation id`,
  );
  const phases: { name: string; flooders: number }[] = [
    { name: "quiet (baseline)", flooders: 0 },
    { name: "one flooding client", flooders: 1 },
    { name: "two flooding clients", flooders: 2 },
  ];
  const running: ReturnType<typeof flood>[] = [];
  for (const phase of phases) {
    while (running.length < phase.flooders) {
      const attacker = attackers[running.length];
      if (attacker) running.push(flood(attacker));
    }
    const before = rssMiB();
    const latency = await probe(watcher.token, SECONDS);
    const after = rssMiB();
    console.log(
      `${phase.name.padEnd(22)} RSS ${f1(before).padStart(7)} → ${f1(after).padStart(7)} MiB | ` +
        `GET /api/me p50 ${f1(latency.p50)} ms, p99 ${f1(latency.p99)} ms, max ${f1(latency.max)} ms, ` +
        `${latency.failed} failed` +
        (running.length > 0 ? ` | ${running.map((r) => r.stats()).join("; ")}` : ""),
    );
  }
  for (const r of running) r.stop();
} finally {
  await backend.stop();
  await identity.close();
  rmSync(dataDir, { recursive: true, force: true });
}
