import type { Client } from "openapi-fetch";

import type { paths } from "@valmorra/contract";

import type { DayStore } from "../storage/days";
import type { PointStore } from "../storage/points";
import type { StoredDay } from "../storage/types";
import { dayRecord, liveRecord, pointRecord, summaryRecord } from "./syncBodies";
import { retryAfterMs, SyncFailed } from "./syncFailed";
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
  /** Per day id, the number of segments last sent with the segment list, in this process. */
  segmentsSent: Map<string, number>;
}

/**
 * Uploads one day in requests of at most `POINTS_PER_REQUEST` points from its acknowledgement on,
 * with its summary when the backend lacks the revision, and (first request only) the live position.
 * Stops after `MAX_REQUESTS_PER_DAY` requests, when nothing is left, or when the backend acknowledged
 * less than was sent. Fails with `SyncFailed` on an HTTP error, with the fetch error without a connection.
 */
export async function syncOneDay(
  deps: DaySyncDeps,
  day: StoredDay,
  position: SyncPosition | null,
  ghostMode: boolean,
): Promise<void> {
  const { api, storage, store } = deps;
  let row = day;
  for (let request = 0; request < MAX_REQUESTS_PER_DAY; request++) {
    const points = await storage.loadPointsAfter(row.id, row.acked_seq, POINTS_PER_REQUEST);
    const summary = summaryRecord(row, deps.segmentsSent.get(row.id));
    if (request > 0 && points.length === 0 && summary === null) break;
    const live =
      request === 0 && position !== null && !ghostMode
        ? liveRecord(position.live, position.headingDeg, await deps.batteryPct())
        : null;
    const { data, response } = await api.POST("/api/ski-days/{dayId}/sync", {
      params: { path: { dayId: row.id } },
      body: { day: dayRecord(row), live, points: points.map(pointRecord), summary },
    });
    if (!response.ok || data === undefined)
      throw new SyncFailed(response.status, retryAfterMs(response.headers.get("retry-after")));
    const sentRevision = summary?.revision ?? 0;
    await storage.setAcked(row.id, data.ackedSeq, sentRevision);
    if (summary?.segments) deps.segmentsSent.set(row.id, summary.segments.length);
    const user = deps.user();
    if (user !== null && data.ghost !== user.ghostMode) await deps.updateUser({ ghostMode: data.ghost });
    if (store.getSnapshot().dayId === row.id) store.updateUpload({ shared: data.shared });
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
