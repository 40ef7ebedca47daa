import type { paths } from "@valmorra/contract";
import type { TrackVertex } from "@valmorra/core";
import type { Client } from "openapi-fetch";

import type { CachedResort, Fix, StoredDayStatsRow, StoredDayWithResort } from "../storage/types";
import { displayTrackOf, storedDayTrack, type DayDisplayTrack, type DayTrackStorage } from "./dayTrack";
import {
  fromDetail,
  fromListItem,
  fromStoredDay,
  fromStoredDayStats,
  type DayDetailView,
  type DayView,
} from "./dayView";

/** What the day history reads and changes on the phone. */
export interface DayHistoryStorage extends DayTrackStorage {
  listLocalDayStats(userId: string): Promise<StoredDayStatsRow[]>;
  getLocalDay(dayId: string): Promise<StoredDayWithResort | null>;
  loadFixes(dayId: string): Promise<Fix[]>;
  getCachedResort(resortId: string): Promise<CachedResort | null>;
  deleteDay(dayId: string): Promise<void>;
}

const NO_TRACK: DayDisplayTrack = { vertices: [], lines: [], bounds: null };

/** The recording controller's part in a deletion: the store's status and the restore of today's day. */
export interface DayHistoryTracking {
  status(): "idle" | "recording";
  /** Restores every initial value of the tracking store. */
  clear(): void;
  restoreTracking(): Promise<void>;
}

/** The dependencies of the day history: the backend client, the phone's database and the recording. */
export interface DayHistoryDeps {
  api: Client<paths>;
  storage: DayHistoryStorage;
  tracking: DayHistoryTracking;
}

/** The merged list of the user's days; `offline` when the backend's list could not be read. */
export interface HistoryResult {
  days: DayView[];
  offline: boolean;
}

/** A backend answer that was not successful. */
export class DayRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The problem code of the answer's body, when it has one. */
    readonly code: string | null,
  ) {
    super(message);
    this.name = "DayRequestError";
  }
}

function problemCodeOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const code = (body as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/** The history, day, day-track and delete operations over the phone's database and the backend. */
export function createDayHistory({ api, storage, tracking }: DayHistoryDeps) {
  async function backendDays(): Promise<DayView[] | null> {
    try {
      const { data } = await api.GET("/api/ski-days");
      return data === undefined ? null : data.map(fromListItem);
    } catch {
      // Any failure, a network failure included, counts as no answer: the phone's days still show.
      return null;
    }
  }

  return {
    /** The user's phone days (those with a summary) and the backend's, the local copy first, newest first. */
    async loadHistory(userId: string): Promise<HistoryResult> {
      // The list's figures only: a long past would otherwise read and parse every day's segments.
      const local = (await storage.listLocalDayStats(userId)).map(fromStoredDayStats);
      const remote = await backendDays();
      const localIds = new Set(local.map((day) => day.id));
      const days: DayView[] = [...local, ...(remote ?? []).filter((day) => !localIds.has(day.id))];
      days.sort((a, b) => b.startedAt - a.startedAt);
      return { days, offline: remote === null };
    },

    /** One day in detail: the phone's copy of one's own day, else the backend's record. */
    async loadDay(dayId: string, userId: string): Promise<DayDetailView> {
      const stored = await storage.getLocalDay(dayId);
      if (stored !== null && stored.user_id === userId) {
        const view = fromStoredDay(stored);
        if (view !== null) return view;
      }
      const { data, error, response } = await api.GET("/api/ski-days/{dayId}", {
        params: { path: { dayId } },
      });
      if (data === undefined)
        throw new DayRequestError(
          `Day request failed (${response.status})`,
          response.status,
          problemCodeOf(error),
        );
      return fromDetail(data);
    },

    /**
     * The display track of a day: the phone's kept track of a stored day (rebuilt from its fixes when
     * missing or stale), else the backend's track; empty without a day or on failure.
     */
    async loadDayTrack(day: DayView | null | undefined): Promise<DayDisplayTrack> {
      if (day === null || day === undefined) return NO_TRACK;
      if (day.local === true) {
        const stored = await storedDayTrack(storage, day.id);
        if (stored !== null) return stored;
      }
      try {
        const { data } = await api.GET("/api/ski-days/{dayId}/track", {
          params: { path: { dayId: day.id } },
        });
        return displayTrackOf(
          (data?.points ?? []).flatMap(([lon, lat, speed, kind]): TrackVertex[] =>
            lon === undefined || lat === undefined || speed === undefined || kind === undefined
              ? []
              : [[lon, lat, speed, kind]],
          ),
        );
      } catch {
        // A track that cannot be fetched shows no map; the rest of the day still shows.
        return NO_TRACK;
      }
    },

    /**
     * Deletes the day on the backend (a 404 there counts as already deleted), then on the phone;
     * when nothing records, the tracking store forgets it and today's day is shown again.
     */
    async deleteDay(day: Pick<DayView, "id">): Promise<void> {
      const { response } = await api.DELETE("/api/ski-days/{dayId}", { params: { path: { dayId: day.id } } });
      if (!response.ok && response.status !== 404)
        throw new DayRequestError(`Delete failed (${response.status})`, response.status, null);
      await storage.deleteDay(day.id);
      if (tracking.status() === "idle") {
        tracking.clear();
        await tracking.restoreTracking();
      }
    },
  };
}

/** The operations of {@link createDayHistory}. */
export type DayHistory = ReturnType<typeof createDayHistory>;
