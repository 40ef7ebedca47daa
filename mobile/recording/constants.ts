/** Minimum time between two summary recomputations while fixes arrive, ms, by day source. */
export const SUMMARY_INTERVAL_MS = {
  gps: 10_000,
  replay: 1_000,
  import: 1_000,
  "shared-import": 1_000,
} as const;
/** Minimum silence between the last stored fix and the next for missing time, ms. */
export const GAP_MIN_MS = 180_000;
/** Minimum distance between those two fixes for missing time, m. */
export const GAP_MIN_M = 300;
/** Minimum distance between two vertices of the display line, m. */
export const TRACK_STEP_M = 8;
/** Minimum time between two resort lookups of the open recording, ms. */
export const RESORT_LOOKUP_EVERY_MS = 120_000;
/** Period of the replay timer, ms. */
export const REPLAY_TICK_MS = 250;
/** How far back finished days without a resort are named, ms (14 days). */
export const UNNAMED_WINDOW_MS = 1_209_600_000;
/** Minimum time before a day's resort is looked up again, ms (10 minutes). */
export const UNNAMED_RETRY_MS = 600_000;
