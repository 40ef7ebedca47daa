import type { paths } from "@valmorra/contract";
import {
  MapHeights,
  ResortIndex,
  TrackingEngine,
  toGpx,
  withMapHeight,
  type Segment,
  type TrackPoint,
  type TrackVertex,
} from "@valmorra/core";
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

/** Most points of a run's or lift ride's profile. */
export const MAX_PROFILE_POINTS = 400;

/** One point of a run's or lift ride's profile: time (epoch ms), position, altitude (m), speed (m/s). */
export type ProfilePoint = Pick<TrackPoint, "t" | "lat" | "lon" | "alt" | "speed" | "kind">;

/** At most `max` items, evenly spread, the first and the last kept. */
export function decimate<T>(items: readonly T[], max: number): T[] {
  if (items.length <= max) return [...items];
  const out: T[] = [];
  const step = (items.length - 1) / (max - 1);
  for (let i = 0; i < max; i++) out.push(items[Math.round(i * step)] as T);
  return out;
}

/** What the day history reads and changes on the phone. */
export interface DayHistoryStorage extends DayTrackStorage {
  listLocalDayStats(userId: string): Promise<StoredDayStatsRow[]>;
  getLocalDay(dayId: string): Promise<StoredDayWithResort | null>;
  loadFixes(dayId: string): Promise<Fix[]>;
  countAltitudes(dayId: string): Promise<{ points: number; withAltitude: number }>;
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

  // The last day replayed from its fixes, so its track, its profile and its runs' profiles share one
  // replay, also when they are asked for at the same time. A day's stored fixes only grow, with `next_seq`.
  let lastReplay: { key: string; engine: Promise<TrackingEngine | null> } | null = null;

  /** A day's stored fixes replayed with its cached resort (index and ground heights); null without fixes. */
  async function replayed(dayId: string): Promise<TrackingEngine | null> {
    const stored = await storage.getLocalDay(dayId);
    if (stored === null) return null;
    const key = `${dayId}:${stored.next_seq}`;
    if (lastReplay?.key !== key) {
      const engine = replayStored(stored);
      lastReplay = { key, engine };
      engine.catch(() => {
        if (lastReplay?.engine === engine) lastReplay = null;
      });
    }
    return lastReplay.engine;
  }

  /**
   * Marks a day whose "gps" altitude came from the resort map's terrain heights: the summary takes
   * them where a fix has no altitude, so a day with a resort and no altitude in any stored fix.
   */
  async function withAltitudeOrigin(
    view: DayDetailView,
    stored: StoredDayWithResort,
  ): Promise<DayDetailView> {
    if (view.altitudeSource !== "gps" || stored.resort_id === null) return view;
    const { points, withAltitude } = await storage.countAltitudes(stored.id);
    return points > 0 && withAltitude === 0 ? { ...view, altitudeFromMap: true } : view;
  }

  async function replayStored(stored: StoredDayWithResort): Promise<TrackingEngine | null> {
    const fixes = await storage.loadFixes(stored.id);
    if (fixes.length === 0) return null;
    const cached = stored.resort_id == null ? null : await storage.getCachedResort(stored.resort_id);
    const heights = cached === null ? null : new MapHeights(cached.map);
    return TrackingEngine.replay(
      fixes.map((fix) => withMapHeight(fix, heights)),
      { resort: cached === null ? null : new ResortIndex(cached.map) },
    );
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
        if (view !== null) return withAltitudeOrigin(view, stored);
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

    /** The day's stored fixes as a GPX file's text, or null once they are no longer on this phone. */
    async dayGpx(day: Pick<DayView, "id" | "localDate" | "resortName">): Promise<string | null> {
      const fixes = await storage.loadFixes(day.id);
      if (fixes.length === 0) return null;
      return toGpx(fixes, [day.resortName, day.localDate].filter((part) => part !== null).join(" "));
    },

    /**
     * The points of one run or lift ride of a day recorded on this phone, from its stored fixes
     * replayed as for the day's track, at most `MAX_PROFILE_POINTS` of them (evenly picked, the
     * first and last kept); empty for other days or once the fixes are purged.
     */
    async loadSegmentPoints(
      day: DayView | null | undefined,
      segment: Pick<Segment, "startedAt" | "endedAt"> | null | undefined,
    ): Promise<ProfilePoint[]> {
      if (day === null || day === undefined || day.local !== true || segment == null) return [];
      const engine = await replayed(day.id);
      if (engine === null) return [];
      const inside = engine.track.filter((p) => p.t >= segment.startedAt && p.t <= segment.endedAt);
      return decimate(inside, MAX_PROFILE_POINTS).map(({ t, lat, lon, alt, speed, kind }) => ({
        t,
        lat,
        lon,
        alt,
        speed,
        kind,
      }));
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
