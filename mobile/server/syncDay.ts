import type { Client } from "openapi-fetch";

import type { DaySyncRequest, paths } from "@valmorra/contract";

import type { DayStore } from "../storage/days";
import type { PointStore } from "../storage/points";
import type { StoredDay } from "../storage/types";
import { dayRecord, liveRecord, pointRecord, summaryRecord } from "./syncBodies";
import { retryAfterMs, SyncFailed } from "./syncFailed";
import { MAX_REPAIRS_PER_REQUEST, refusedField, repairRefused } from "./syncRepair";
import type { SyncPosition, UploadStateStore } from "./syncTypes";

/** Most points in one sync request. */
export const POINTS_PER_REQUEST = 500;
/** Most sync requests for one day within one sync run. */
export const MAX_REQUESTS_PER_DAY = 10;

/** The signed-in user as the upload needs it. */
export interface SyncUser {
  id: string;
  ghostMode: boolean;
}

/** What syncing one day uses. */
export interface DaySyncDeps {
  api: Client<paths>;
  storage: Pick<DayStore, "getDay" | "setAcked"> & Pick<PointStore, "loadPointsAfter">;
  store: UploadStateStore;
  user(): SyncUser | null;
  updateUser(patch: { ghostMode: boolean }): Promise<unknown>;
  /** The phone's battery level as a percentage, or null when it cannot be read. */
  batteryPct(): Promise<number | null>;
  /** Records a usage event ("sync_repair" for each refused part repaired or left out). */
  trackEvent(type: string, props?: Record<string, string | number | boolean | null>): Promise<void>;
  /** Per day id, the number of segments last sent with the segment list, in this process. */
  segmentsSent: Map<string, number>;
  /** The refused parts already recorded as "sync_repair" events in this process. */
  repairsLogged: Set<string>;
}

/**
 * Uploads one day in requests of at most `POINTS_PER_REQUEST` points from its acknowledgement on,
 * with its summary when the backend lacks the revision, and (first request only) the live position.
 * Stops after `MAX_REQUESTS_PER_DAY` requests, when nothing is left, or when the backend acknowledged
 * less than was sent. A request refused for one of its points, its live position or its summary is sent
 * again with exactly that part repaired or left out (at most `MAX_REPAIRS_PER_REQUEST` times). Fails
 * with `SyncFailed` on any other HTTP error, with the fetch error without a connection.
 */
export async function syncOneDay(
  deps: DaySyncDeps,
  day: StoredDay,
  position: SyncPosition | null,
  ghostMode: boolean,
): Promise<void> {
  const { api, storage, store } = deps;
  let row = day;
  let summaryRefused = false;
  for (let request = 0; request < MAX_REQUESTS_PER_DAY; request++) {
    const points = await storage.loadPointsAfter(row.id, row.acked_seq, POINTS_PER_REQUEST);
    // A summary the backend refused waits for the next run rather than being refused again.
    const summary = summaryRefused ? null : summaryRecord(row, deps.segmentsSent.get(row.id));
    if (request > 0 && points.length === 0 && summary === null) break;
    const live =
      request === 0 && position !== null && !ghostMode
        ? liveRecord(position.live, position.headingDeg, await deps.batteryPct())
        : null;
    let body: DaySyncRequest = { day: dayRecord(row), live, points: points.map(pointRecord), summary };
    const send = () => api.POST("/api/ski-days/{dayId}/sync", { params: { path: { dayId: row.id } }, body });
    let { data, error, response } = await send();
    // A refused point (or live position, or summary) never holds the day back: exactly what the
    // backend names is repaired or left out, and the rest is sent again.
    for (let repairs = 0; response.status === 400 && repairs < MAX_REPAIRS_PER_REQUEST; repairs++) {
      const repair = repairRefused(body, refusedField(response.status, error));
      if (repair === null) break;
      // Once per refused part and process: a refused last point is refused again at every heartbeat.
      const logged = `${row.id}|${repair.event.part}|${repair.event.seq}|${repair.event.field.replace(/^body\/points\/\d+/, "")}`;
      if (!deps.repairsLogged.has(logged)) {
        deps.repairsLogged.add(logged);
        void deps.trackEvent("sync_repair", repair.event);
      }
      if (repair.event.part === "summary") summaryRefused = true;
      body = repair.body;
      ({ data, error, response } = await send());
    }
    if (!response.ok || data === undefined)
      throw new SyncFailed(response.status, retryAfterMs(response.headers.get("retry-after")));
    const sentRevision = body.summary?.revision ?? 0;
    await storage.setAcked(row.id, data.ackedSeq, sentRevision);
    if (body.summary?.segments) deps.segmentsSent.set(row.id, body.summary.segments.length);
    const user = deps.user();
    if (user !== null && data.ghost !== user.ghostMode) await deps.updateUser({ ghostMode: data.ghost });
    if (store.getSnapshot().dayId === row.id) store.updateUpload({ shared: data.shared });
    // The last point loaded, also when it was left out: the acknowledgement is the backend's alone, so a
    // dropped last point stays pending rather than being taken as stored.
    const lastSent = points[points.length - 1]?.seq ?? data.ackedSeq;
    // A day deleted meanwhile keeps its old row, with the acknowledgement applied as the database would.
    row = (await storage.getDay(row.id)) ?? {
      ...row,
      acked_seq: Math.max(row.acked_seq, data.ackedSeq),
      acked_summary_revision: Math.max(row.acked_summary_revision, sentRevision),
    };
    if (data.ackedSeq < lastSent) break;
  }
  if (store.getSnapshot().dayId === row.id)
    store.updateUpload({ pendingPoints: Math.max(0, row.next_seq - 1 - row.acked_seq) });
}
