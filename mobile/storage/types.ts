import type { Fix, ResortMap } from "@valmorra/core";

/** "active" while recording, "finished" once stopped. */
export type DayStatus = "active" | "finished";

/** "gps": recorded on this phone; "replay": a replayed track. */
/** "import": a finished day read from a GPX file; kept on the phone, never uploaded. */
/** "shared-import": an imported day its owner chose to share: uploaded like a recorded day. */
export type DaySource = "gps" | "replay" | "import" | "shared-import";

/** A row of `days`, under its column names. Times are epoch milliseconds. */
export interface StoredDay {
  id: string;
  user_id: string;
  squad_id: string | null;
  resort_id: string | null;
  /** Local calendar date of the start, "YYYY-MM-DD". */
  local_date: string;
  /** IANA time-zone name at creation. */
  time_zone: string;
  started_at: number;
  ended_at: number | null;
  status: DayStatus;
  source: DaySource;
  /** Sequence number the next stored fix receives; stored fixes are 1 … next_seq − 1. */
  next_seq: number;
  summary_json: string | null;
  summary_revision: number;
  acked_seq: number;
  acked_summary_revision: number;
  /** Whole seconds without delivered positions. */
  missing_s: number;
}

/** A day row with the name of its cached resort (null when not cached or no resort). */
export interface StoredDayWithResort extends StoredDay {
  resort_name: string | null;
}

/** A day row for a list: without its summary, with the summary's statistics as JSON text. */
export interface StoredDayStatsRow extends Omit<StoredDayWithResort, "summary_json"> {
  stats_json: string;
  /** The longest Run's distance (m), null without runs. */
  longest_run_m: number | null;
}

/** The columns given when a day is created; the counters take their defaults. */
export type NewDay = Pick<
  StoredDay,
  | "id"
  | "user_id"
  | "squad_id"
  | "resort_id"
  | "local_date"
  | "time_zone"
  | "started_at"
  | "ended_at"
  | "status"
  | "source"
>;

/** A row of `points` without its day. Degrees, metres, m/s, epoch ms. */
export interface StoredPoint {
  seq: number;
  t: number;
  lat: number;
  lon: number;
  alt: number | null;
  acc: number | null;
  alt_acc: number | null;
  speed: number | null;
  heading: number | null;
  baro_alt: number | null;
}

/** A finished day still without a resort, with the position of its middle fix (degrees). */
export interface DayWithoutResort {
  id: string;
  lat: number;
  lon: number;
}

/** A cached resort map. */
export interface CachedResort {
  resortId: string;
  name: string;
  etag: string | null;
  map: ResortMap;
  /** The resort detail record as the backend sent it, unparsed JSON text. */
  detailJson: string | null;
}

/** A resort kept for offline use. `bbox` is [west, south, east, north] in degrees. */
export interface KeptResort {
  resortId: string;
  name: string;
  bbox: [number, number, number, number];
  /** Epoch ms of the last download or revalidation. */
  fetchedAt: number;
}

/** The parts of a resort detail record the cache stores; `bbox` is [west, south, east, north], degrees. */
export interface ResortDetailInput {
  id: string;
  name: string;
  bbox: readonly (number | null | undefined)[];
}

/** What a day's display track is built from: the day's summary revision and its resort (id and cached name). */
export interface DayTrackKey {
  summaryRevision: number;
  resortId: string | null;
  resortName: string | null;
}

/** A kept display track: what it was built from, the version of its form, and that form as JSON text. */
export interface StoredDayTrack {
  key: DayTrackKey;
  format: number;
  trackJson: string;
}

/** A day's kept display track (null when none) and what a track of the day would be built from now. */
export interface DayTrackRow {
  current: DayTrackKey;
  kept: StoredDayTrack | null;
}

export type { Fix };
