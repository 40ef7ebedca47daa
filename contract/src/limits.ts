/**
 * Limits the server enforces on what clients send, in one place: the schemas of the contract state them
 * (so a contract-driven client knows them) and the server reads the same numbers.
 */

/** Physical bounds of a day's statistics and segments (generous: no real day comes near them). */
export const STAT_LIMITS = {
  /** Speeds, m/s (720 km/h; the fastest skiers reach about 70 m/s). */
  speedMps: 200,
  /** Distances of a day or a segment, m. */
  distanceM: 2_000_000,
  /** Vertical of a day or a segment, m. */
  verticalM: 500_000,
  /** Altitudes, m (below the Dead Sea shore to above Everest, with room for GPS error). */
  minAltitudeM: -1_000,
  maxAltitudeM: 10_000,
  /** Durations of a day or a segment, s (31 days: a day left recording). */
  durationS: 2_678_400,
  /** Runs or lifts in one day. */
  count: 100_000,
} as const;

/** Most points in one day sync. */
export const POINTS_PER_SYNC = 500;
/** Most segments in one summary (a long day has a few hundred). */
export const SEGMENTS_PER_SUMMARY = 2_000;
/** Most piste shares of one segment's match. */
export const PISTES_PER_MATCH = 50;
/** Longest stored summary (statistics and segments as JSON), bytes. */
export const SUMMARY_MAX_BYTES = 524_288;
/** Longest name or reference of a matched lift or piste, characters. */
export const FEATURE_TEXT_MAX = 200;

/** Longest display name, squad name and trip name, characters (Unicode code points). */
export const DISPLAY_NAME_MAX = 40;
export const SQUAD_NAME_MAX = 60;
export const TRIP_NAME_MAX = 80;
/** Longest meet-pin note, characters. */
export const PIN_NOTE_MAX = 120;
/** Lifetimes a meet pin may be given, minutes. */
export const PIN_MINUTES_MIN = 5;
export const PIN_MINUTES_MAX = 720;
/** Longest trip, days (both ends included). */
export const TRIP_DAYS_MAX = 60;
/** Longest path parameter (an identifier), characters. */
export const ID_MAX = 128;
/**
 * An identifier: storable text (see `STORABLE_TEXT_PATTERN`), and not "." or "..", which a path cannot
 * carry as a segment.
 */
export const ID_PATTERN = "^(?!\\.\\.?$)[^\\u0000\\uD800-\\uDFFF]*$";
/** A device id: letters, digits and . _ : - */
export const DEVICE_ID_PATTERN = "^(?!\\.\\.?$)[A-Za-z0-9._:-]+$";

/**
 * A name or note as people type them: no control characters, no bidirectional embedding, override or
 * isolate characters, no half of a surrogate pair, no more than 4 combining marks on one character, and at least one character that
 * is neither white space nor invisible. Checked with Unicode property escapes ("u" flag).
 */
export const HUMAN_TEXT_PATTERN =
  "^(?!\\p{M})(?!.*\\p{M}{5})(?=.*[^\\s\\p{Cf}\\p{M}\\u115F\\u1160\\u3164\\uFFA0])[^\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069\\u2028\\u2029\\uD800-\\uDFFF]*$";

/**
 * A text the database stores as sent: no NUL character and no half of a surrogate pair (read with the
 * "u" flag, where a whole pair is one character outside the range).
 */
export const STORABLE_TEXT_PATTERN = "^[^\\u0000\\uD800-\\uDFFF]*$";
