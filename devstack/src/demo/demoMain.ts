// DEV ONLY: the demo skier of the local stack, run as its own process (a service of the stack; never deployed).
// Settings: DEMO_BACKEND_URL (the backend), DEMO_AUTH_URL (the dev token proxy), DEMO_PROJECT_ID, DEMO_SPEED (time
// factor, tests only; default 1), DEMO_SKIER_EMAIL and DEMO_SKIER_PASSWORD (the emulator account; dev defaults).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ResortIndex, formatInviteCode } from "@valmorra/core";
import type { ResortMap } from "@valmorra/core";
import { DemoAccount } from "./demoAccount";
import { createDemoApi } from "./demoApi";
import { ride } from "./demoRider";
import { ensureDemoSquad, ensureRegistered, resortAt } from "./demoSquad";
import { backoffMs } from "./demoTime";

/** The demo skier's account in the Auth emulator; the password only ever guards an emulator account. */
const DEFAULT_EMAIL = "demo-skier@valmorra.test";
const DEFAULT_PASSWORD = "demo-skier-local-only";
const MAP_FILE = fileURLToPath(new URL("../../../data/resorts/kopaonik.geojson", import.meta.url));

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function readSpeed(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 1;
  const speed = Number(text);
  if (!Number.isFinite(speed) || speed < 1 || speed > 1000) {
    throw new Error(`DEMO_SPEED must be a number from 1 to 1000, got "${text}"`);
  }
  return speed;
}

const log = (line: string) => console.log(line);
const stop = new AbortController();
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop.abort());

const backendUrl = required("DEMO_BACKEND_URL");
const speed = readSpeed(process.env["DEMO_SPEED"]);
const account = new DemoAccount({
  authUrl: required("DEMO_AUTH_URL"),
  projectId: required("DEMO_PROJECT_ID"),
  email: process.env["DEMO_SKIER_EMAIL"]?.trim() || DEFAULT_EMAIL,
  password: process.env["DEMO_SKIER_PASSWORD"] || DEFAULT_PASSWORD,
});
const api = createDemoApi(backendUrl, account);
const map = JSON.parse(readFileSync(MAP_FILE, "utf8")) as ResortMap;
const index = new ResortIndex(map);

/** Account, registration, squad and resort, tried again with back-off until they work or the stack stops. */
async function setUp() {
  for (let failures = 1; ; failures++) {
    try {
      await ensureRegistered(api, stop.signal);
      const squad = await ensureDemoSquad(api, stop.signal);
      // The resort around the map's reference point, as the phone finds the day's resort.
      const resortId = await resortAt(api, index.projection.lat0, index.projection.lon0, stop.signal);
      return { squad, resortId };
    } catch (error) {
      if (stop.signal.aborted) return null;
      log(
        `demo set-up failed, retrying (DEMO_SKIER=off starts the stack without it): ${(error as Error).message}`,
      );
      await new Promise((resolve) =>
        setTimeout(resolve, Math.min(5_000, backoffMs(failures, 0, Math.random()))),
      );
    }
  }
}

const ready = await setUp();
if (ready) {
  const { squad, resortId } = ready;
  log(`riding Kopaonik${speed === 1 ? "" : ` at ${speed}× speed`}; DEMO_SKIER=off turns the demo skier off`);
  log(`demo squad ready: invite code ${formatInviteCode(squad.inviteCode)} link ${squad.inviteUrl}`);
  await ride({
    api,
    map,
    index,
    squadId: squad.id,
    resortId,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    speed,
    log,
    signal: stop.signal,
  });
}
process.exit(0);
