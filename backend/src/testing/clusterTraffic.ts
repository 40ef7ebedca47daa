// Test helper: the traffic of the kill-a-node tests — a day's upload sent as the phone sends it (again
// until acknowledged), a hub client that subscribes again on reconnect, and a scratch database on a
// PostgreSQL server to count the points that were stored.
import { randomBytes } from "node:crypto";
import type { DaySyncRequest, LiveSnapshot } from "@valmorra/contract";
import pg from "pg";
import { subscribe, syncBody, type TestClient, type TestUser } from "../hub/hubTestKit";

/** A hub client that behaves as the app does: subscribed to one squad, subscribing again on reconnect. */
export type Watcher = TestClient & { snapshots: LiveSnapshot[]; reconnects: number };

export async function watch(client: TestClient, squadId: string): Promise<Watcher> {
  const watcher: Watcher = Object.assign(client, { snapshots: [] as LiveSnapshot[], reconnects: 0 });
  watcher.snapshots.push(await subscribe(client, squadId));
  client.connection.onreconnected(() => {
    watcher.reconnects += 1;
    void subscribe(client, squadId).then((snapshot) => watcher.snapshots.push(snapshot));
  });
  return watcher;
}

/** The request bodies of a day's upload of `points` points, `perRequest` each, with the live position of the last. */
export function uploadBodies(
  squadId: string,
  startMs: number,
  points: number,
  perRequest: number,
): DaySyncRequest[] {
  const bodies: DaySyncRequest[] = [];
  for (let first = 1; first <= points; first += perRequest) {
    const last = Math.min(points, first + perRequest - 1);
    const body = syncBody(squadId, { recordedAt: startMs + last * 1000, lat: 43.28 + last * 1e-6 });
    body.day.startedAt = new Date(startMs).toISOString();
    body.points = Array.from({ length: last - first + 1 }, (_, i) => ({
      seq: first + i,
      t: startMs + (first + i) * 1000,
      lat: 43.28 + (first + i) * 1e-6,
      lon: 20.8,
      alt: 1800,
      baroAlt: null,
      acc: 4,
      altAcc: 6,
      spd: 9.5,
      hdg: 90,
    }));
    bodies.push(body);
  }
  return bodies;
}

/**
 * Uploads the bodies one after another as the phone does: a request that fails (no answer, or a 5xx from
 * the load balancer) is sent again until it is acknowledged. `onAcked` runs after each acknowledgement.
 */
export async function upload(
  baseUrl: string,
  user: TestUser,
  dayId: string,
  bodies: DaySyncRequest[],
  onAcked: (count: number) => void,
): Promise<{ ackedSeq: number; failures: number }> {
  let failures = 0;
  let ackedSeq = 0;
  for (const [i, body] of bodies.entries()) {
    for (let attempt = 0; ; attempt++) {
      if (attempt >= 20) throw new Error(`request ${i} failed ${attempt} times`);
      try {
        const response = await fetch(`${baseUrl}/api/ski-days/${dayId}/sync`, {
          method: "POST",
          headers: { ...user.headers, "content-type": "application/json" },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        });
        const text = await response.text();
        if (response.status >= 500) throw new Error(`${response.status} ${text}`);
        if (response.status !== 200) throw new Error(`sync answered ${response.status}: ${text}`);
        ackedSeq = (JSON.parse(text) as { ackedSeq: number }).ackedSeq;
        break;
      } catch (error) {
        if (String(error).includes("sync answered")) throw error;
        failures += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    onAcked(i + 1);
  }
  return { ackedSeq, failures };
}

/** What was stored of a day: its points (all, distinct, first and last seq) and its counters. */
export type StoredDay = {
  points: { n: number; distinct_seq: number; min: number | null; max: number | null };
  day: { point_count: number; acked_seq: number } | undefined;
};

/** A database of its own on a PostgreSQL server, dropped by `drop`. */
export type ScratchDatabase = {
  url: string;
  storedDay(dayId: string): Promise<StoredDay>;
  drop(): Promise<void>;
};

export async function createScratchDatabase(serverUrl: string, prefix: string): Promise<ScratchDatabase> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let db: pg.Client | undefined;
  const client = async (): Promise<pg.Client> => {
    if (!db) {
      db = new pg.Client({ connectionString: url.toString() });
      await db.connect();
    }
    return db;
  };
  return {
    url: url.toString(),
    async storedDay(dayId) {
      const c = await client();
      const points = await c.query<StoredDay["points"]>(
        `SELECT count(*)::int AS n, count(DISTINCT seq)::int AS distinct_seq, min(seq) AS min, max(seq) AS max
           FROM ski_day_points WHERE day_id = $1`,
        [dayId],
      );
      const day = await c.query<NonNullable<StoredDay["day"]>>(
        "SELECT point_count, acked_seq FROM ski_days WHERE id = $1",
        [dayId],
      );
      const [stored] = points.rows;
      if (!stored) throw new Error("no count of points");
      return { points: stored, day: day.rows[0] };
    },
    async drop() {
      await db?.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
