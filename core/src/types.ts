/** Motion state of a track point: standing or moving without skiing down, skiing down, riding up. */
export type MotionKind = "Idle" | "Run" | "Lift";

/** Where a day's altitudes come from: nowhere yet, GPS only, or the barometer (calibrated to GPS). */
export type AltitudeSource = "none" | "gps" | "baro";

/**
 * One raw location sample as the phone delivers it. Every field but `t`, `lat` and `lon` may be
 * empty (null).
 */
export interface Fix {
  /** Epoch ms. */
  t: number;
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lon: number;
  /** GPS altitude, m. */
  alt: number | null;
  /** Horizontal accuracy (radius), m. */
  acc: number | null;
  /** Vertical accuracy, m. */
  altAcc: number | null;
  /** Reported ground speed, m/s. */
  speed: number | null;
  /** Reported course, degrees clockwise from north. */
  heading: number | null;
  /** Barometric pressure altitude, m. */
  baroAlt: number | null;
}

/** One filtered point made by the tracking engine from an accepted fix. */
export interface TrackPoint {
  /** Epoch ms of the fix. */
  t: number;
  /** Filtered latitude, degrees. */
  lat: number;
  /** Filtered longitude, degrees. */
  lon: number;
  /** Smoothed fused altitude, m. */
  alt: number;
  /** This fix's altitude before smoothing, m (the previous smoothed altitude, or 0, when it had none). */
  rawAlt: number;
  /** Chosen speed, m/s. */
  speed: number;
  /** Vertical speed over the trend window, m/s; positive is climbing. */
  vz: number;
  /** 3-D distance from the previous point, m (0 across an unbridged filter restart). */
  dist: number;
  /** Motion state; rewritten by the engine when a new state is confirmed. */
  kind: MotionKind;
}

/** Counts of rejected fixes by reason. */
export interface RejectCounts {
  accuracy: number;
  time: number;
  speed: number;
  accel: number;
}

/** The engine's live view of the latest point. Position, altitude and time are null before any point. */
export interface LiveState {
  kind: MotionKind;
  speedMps: number;
  altitudeM: number | null;
  lat: number | null;
  lon: number | null;
  /** Epoch ms. */
  t: number | null;
}
