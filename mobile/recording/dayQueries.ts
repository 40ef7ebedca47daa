import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import type { Segment } from "@valmorra/core";

import { dayHistory as history } from "./appDayHistory";
import type { DayView } from "./dayView";

// Query keys of the day history; the query cache keeps "history", "day" and "day-track" out of its
// persisted copy.
export const historyKey = (userId: string | null) => ["history", userId] as const;
export const dayKey = (dayId: string, userId: string | null) => ["day", dayId, userId] as const;
export const dayTrackKey = (dayId: string | null) => ["day-track", dayId] as const;
/** The season totals' key as the typed query hooks build it (method, path). */
export const TOTALS_KEY = ["get", "/api/me/totals"] as const;

/**
 * These reads start from the phone's own database and treat an unreachable backend as an answer
 * (the phone's days alone, or the request's error), so they run offline too instead of waiting for
 * the network, which would leave the screens on "Loading…" for good.
 */
const LOCAL_FIRST = "always" as const;

/** The signed-in user's merged days; `userId` null while signed out. */
export function useHistory(userId: string | null) {
  return useQuery({
    queryKey: historyKey(userId),
    queryFn: () => (userId === null ? { days: [], offline: false } : history.loadHistory(userId)),
    enabled: userId !== null,
    networkMode: LOCAL_FIRST,
  });
}

/** One day in detail. */
export function useDay(dayId: string, userId: string | null) {
  return useQuery({
    queryKey: dayKey(dayId, userId),
    queryFn: () => history.loadDay(dayId, userId ?? ""),
    enabled: userId !== null,
    retry: false,
    networkMode: LOCAL_FIRST,
  });
}

function dayTrackQuery(day: DayView | undefined) {
  return {
    queryKey: dayTrackKey(day?.id ?? null),
    queryFn: () => history.loadDayTrack(day),
    staleTime: Infinity,
    networkMode: LOCAL_FIRST,
  };
}

/** The display track of one's own day; read once per day and kept. */
export function useDayTrack(day: DayView | undefined) {
  return useQuery({ ...dayTrackQuery(day), enabled: day !== undefined && day.mine === true });
}

/**
 * Starts reading the track of one's own day before its screen asks for it (a tap on its row), so the
 * replay of its fixes runs while the screen opens.
 */
export function usePrefetchDayTrack(): (day: DayView) => void {
  const queryClient = useQueryClient();
  // One function per client: a list's rows take it and draw again when it changes.
  return useCallback(
    (day) => {
      if (day.mine === true) void queryClient.prefetchQuery(dayTrackQuery(day));
    },
    [queryClient],
  );
}

/** The profile points of one run or lift of one's own day recorded on this phone; read once and kept. */
export function useSegmentPoints(day: DayView | undefined, segment: Segment | undefined) {
  return useQuery({
    queryKey: ["day-track", day?.id ?? null, "segment", segment?.startedAt ?? null],
    queryFn: () => history.loadSegmentPoints(day, segment),
    enabled: day !== undefined && segment !== undefined && day.local === true,
    staleTime: Infinity,
    networkMode: LOCAL_FIRST,
  });
}

const WHOLE_DAY = { startedAt: -Infinity, endedAt: Infinity } as const;

/**
 * The profile of one's own whole day recorded on this phone (decimated); read once and kept, once
 * `ready` (the screen's track is drawn): it reads every fix, and the track's one row would otherwise
 * wait behind them in the database's queue.
 */
export function useDayProfile(day: DayView | undefined, ready: boolean) {
  return useQuery({
    queryKey: ["day-track", day?.id ?? null, "profile"],
    queryFn: () => history.loadSegmentPoints(day, WHOLE_DAY),
    enabled: ready && day !== undefined && day.local === true && day.mine === true,
    staleTime: Infinity,
    networkMode: LOCAL_FIRST,
  });
}

/** Deletes a day on the backend and the phone, then marks the history and the season totals outdated. */
export function useDeleteDay() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (day: Pick<DayView, "id">) => history.deleteDay(day),
    onSuccess: () => {
      // Not awaited: the screen closes at once and the lists fetch again in the background.
      void queryClient.invalidateQueries({ queryKey: ["history"] });
      void queryClient.invalidateQueries({ queryKey: TOTALS_KEY });
    },
  });
}
