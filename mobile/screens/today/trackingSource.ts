import type { DaySummary, LiveState } from "@valmorra/core";
import { createContext, useContext, useSyncExternalStore } from "react";

/** The parts of the recording controller's store the day screens read. */
export interface TrackingSnapshot {
  status: "idle" | "recording";
  dayId: string | null;
  source: "gps" | "replay" | null;
  live: LiveState;
  summary: DaySummary | null;
  resortName: string | null;
  replayProgress: number | null;
  canResume: boolean;
  squadId: string | null;
  missingS: number;
  upload: { pendingPoints: number; failing: boolean };
}

/** The recording controller as the day screens use it: its store and the operations they call. */
export interface TrackingSource {
  getSnapshot(): TrackingSnapshot;
  subscribe(listener: () => void): () => void;
  startDay(userId: string, squadId: string | null): Promise<void>;
  stopDay(): Promise<void>;
}

/** The recording controller, provided by the app shell (tests provide their own). */
export const TrackingSourceContext = createContext<TrackingSource | null>(null);

function useTrackingSource(): TrackingSource {
  const source = useContext(TrackingSourceContext);
  if (source === null) throw new Error("The recording controller is not provided (TrackingSourceContext)");
  return source;
}

/** The store's current record; the component redraws on every change. */
export function useTracking(): TrackingSnapshot & Pick<TrackingSource, "startDay" | "stopDay"> {
  const source = useTrackingSource();
  const snapshot = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  return { ...snapshot, startDay: source.startDay, stopDay: source.stopDay };
}
