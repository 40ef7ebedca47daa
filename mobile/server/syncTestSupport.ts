// Test harness of the upload: the phone's real database (better-sqlite3 in memory), the real backend on
// PGlite listening on loopback, and the scripted proxy between them.
import createClient from "openapi-fetch";

import { TrackingEngine, type Fix } from "@valmorra/core";
import type { paths } from "@valmorra/contract";

import { makeFixes, newDay, openTestStores } from "../storage/testSupport";
import type { StoredDay } from "../storage/types";
import { startScriptedProxy } from "./scriptedProxy";
import { createSyncService } from "./syncService";
import type { UploadState, UploadStateStore } from "./syncTypes";

/** A minimal upload-state store: what the recording store offers the upload. */
export function uploadStore(dayId: string | null = null, squadId: string | null = null) {
  let snapshot = {
    dayId,
    squadId,
    upload: { pendingPoints: 0, lastSyncAt: null, failing: false, shared: null } as UploadState,
  };
  const store: UploadStateStore & { set(changes: Partial<typeof snapshot>): void } = {
    getSnapshot: () => snapshot,
    updateUpload: (changes) => {
      snapshot = { ...snapshot, upload: { ...snapshot.upload, ...changes } };
    },
    set: (changes) => {
      snapshot = { ...snapshot, ...changes };
    },
  };
  return store;
}

/** The part of the backend's test app used here (its sources are type-checked by the backend, not the app). */
interface BackendTestApp {
  app: { listen(options: { port: number; host: string }): Promise<string> };
  db: { query<Row>(sql: string, params?: readonly unknown[]): Promise<{ rows: Row[] }> };
  /** The backend's clock and token signer's, epoch ms. */
  clock: { now: number };
  register(
    sub: string,
    displayName?: string,
  ): Promise<{ headers: { authorization: string }; userId: string }>;
  close(): Promise<void>;
}

// Loaded by a name the app's type check does not follow: the backend compiles under Node's types only.
const BACKEND_TESTING = "@valmorra/backend/testing";

async function startBackend(): Promise<BackendTestApp> {
  const testing = (await import(/* @vite-ignore */ BACKEND_TESTING)) as {
    createTestApp(): Promise<BackendTestApp>;
  };
  return testing.createTestApp();
}

const HEARTBEAT_S = { Run: 15, Lift: 30, Idle: 60 } as const;

/** The backend and the phone's side, ready to sync; `now` is the time of both clocks (epoch ms). */
export async function startUploadHarness(now = Date.UTC(2026, 1, 10, 12)) {
  const backend = await startBackend();
  backend.clock.now = now;
  const address = await backend.app.listen({ port: 0, host: "127.0.0.1" });
  const proxy = await startScriptedProxy(address);
  const { headers, userId } = await backend.register("phone-user", "Ana");
  const phone = await openTestStores(now);
  const store = uploadStore();
  const user = { id: userId, ghostMode: false };
  const events: { type: string; props?: Record<string, unknown> }[] = [];
  const scripted = { random: 0.5, battery: 57 as number | null, signedIn: true };
  const calls = { updateUser: [] as { ghostMode: boolean }[], flushes: 0, heartbeatArgs: [] as unknown[] };
  const api = createClient<paths>({ baseUrl: proxy.url, headers });
  const service = createSyncService({
    api,
    storage: phone,
    store,
    user: () => (scripted.signedIn ? user : null),
    updateUser: async (patch) => {
      calls.updateUser.push(patch);
      user.ghostMode = patch.ghostMode;
    },
    batteryPct: async () => scripted.battery,
    initDevice: async () => undefined,
    restoreSession: async () => undefined,
    heartbeatSeconds: (kind, sharing) => {
      calls.heartbeatArgs.push([kind, sharing]);
      return sharing ? HEARTBEAT_S[kind] : 120;
    },
    trackEvent: async (type, props) => void events.push(props ? { type, props } : { type }),
    flushEvents: async () => void (calls.flushes += 1),
    now: () => phone.clock.now,
    random: () => scripted.random,
  });
  let days = 0;

  return {
    backend,
    proxy,
    phone,
    store,
    user,
    events,
    scripted,
    calls,
    service,
    /** Stores a day of `count` fixes with its summary on the phone. */
    async recordDay(count: number, overrides: Partial<StoredDay> = {}, t0 = Date.UTC(2026, 1, 10, 8)) {
      days += 1;
      const id = `00000000-0000-4000-8000-${String(days).padStart(12, "0")}`;
      // The day's local date is that of its start in its time zone, as the phone writes it.
      const local_date = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Belgrade" }).format(t0);
      await phone.insertDay(newDay({ id, user_id: userId, started_at: t0, local_date, ...overrides }));
      const fixes = makeFixes(count, t0);
      await phone.appendFixes(id, 1, fixes);
      await phone.saveSummary(id, TrackingEngine.replay(fixes).summarize());
      return { id, fixes };
    },
    /** Appends fixes to a stored day and saves a new summary. */
    async extendDay(id: string, fixes: Fix[]) {
      const day = await phone.getDay(id);
      await phone.appendFixes(id, day?.next_seq ?? 1, fixes);
      await phone.saveSummary(id, TrackingEngine.replay(await phone.loadFixes(id)).summarize());
    },
    /** The backend's stored points of a day, by seq. */
    async backendPoints(dayId: string) {
      const { rows } = await backend.db.query<{ seq: number; t: string | number }>(
        "SELECT seq, t FROM ski_day_points WHERE day_id = $1 ORDER BY seq",
        [dayId],
      );
      return rows.map((row) => ({ seq: Number(row.seq), t: Number(row.t) }));
    },
    /** The sync requests that reached the proxy. */
    syncBodies() {
      return proxy.requests.map(
        (r) => r.body as { points: { seq: number }[]; summary: unknown; live: unknown },
      );
    },
    async close() {
      await proxy.close();
      phone.close();
      await backend.close();
    },
  };
}

export type UploadHarness = Awaited<ReturnType<typeof startUploadHarness>>;
