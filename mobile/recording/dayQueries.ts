import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, useContext } from "react";

import type { DayHistory } from "./dayHistory";
import type { DayView } from "./dayView";

/** Query keys of the day history; none of them goes into the persisted cache. */
export const DAY_QUERY_ROOTS = ["history", "day", "day-track"] as const;

export const historyKey = (userId: string | null) => ["history", userId] as const;
export const dayKey = (dayId: string, userId: string | null) => ["day", dayId, userId] as const;
export const dayTrackKey = (dayId: string | null) => ["day-track", dayId] as const;
/** The season totals' key as the typed query hooks build it (method, path). */
export const TOTALS_KEY = ["get", "/api/me/totals"] as const;

/** The day history operations, provided by the app shell (tests provide their own). */
export const DayHistoryContext = createContext<DayHistory | null>(null);

function useDayHistory(): DayHistory {
  const history = useContext(DayHistoryContext);
  if (history === null) throw new Error("The day history is not provided (DayHistoryContext)");
  return history;
}

/** The signed-in user's merged days; `userId` null while signed out. */
export function useHistory(userId: string | null) {
  const history = useDayHistory();
  return useQuery({
    queryKey: historyKey(userId),
    queryFn: () => (userId === null ? { days: [], offline: false } : history.loadHistory(userId)),
    enabled: userId !== null,
  });
}

/** One day in detail. */
export function useDay(dayId: string, userId: string | null) {
  const history = useDayHistory();
  return useQuery({
    queryKey: dayKey(dayId, userId),
    queryFn: () => history.loadDay(dayId, userId ?? ""),
    enabled: userId !== null,
    retry: false,
  });
}

/** The display track of one's own day; read once per day and kept. */
export function useDayTrack(day: DayView | undefined) {
  const history = useDayHistory();
  return useQuery({
    queryKey: dayTrackKey(day?.id ?? null),
    queryFn: () => history.loadDayTrack(day),
    enabled: day !== undefined && day.mine === true,
    staleTime: Infinity,
  });
}

/** Deletes a day on the backend and the phone, then marks the history and the season totals outdated. */
export function useDeleteDay() {
  const history = useDayHistory();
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
