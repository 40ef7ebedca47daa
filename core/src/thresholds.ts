/** Plausibility gate for incoming fixes. */
export interface GateThresholds {
  /** A fix whose reported horizontal accuracy is worse (greater) is rejected, m. */
  maxAccuracyM: number;
  /** Highest plausible speed (150 km/h): gate, cap on the chosen speed, bridging limit, m/s. */
  maxSpeedMps: number;
  /** Highest plausible change of speed between two fixes, m/s². */
  maxAccelMps2: number;
  /** A longer gap between accepted fixes restarts the filter without gating, s. */
  resetAfterGapS: number;
  /** After this many consecutive gate failures the failing fix is accepted and the filter restarts. */
  resetAfterRejects: number;
  /** A restart after a gap up to this long still counts the distance across it, s. */
  bridgeGapS: number;
  /**
   * A point is a jump when going through it is longer than going straight past it (from the point
   * before to the point after) by more than this; its detour counts neither as distance nor speed, m.
   */
  jumpDetourM: number;
  /**
   * Only points after an interval at least this long (missing or rejected fixes before them) are
   * checked for jumps and impossible speeds: in a steady stream the gate already stops them, s.
   */
  jumpCheckAfterS: number;
  /** Speeds stay checked against distance for this long after such an interval (the filter's speed settles), s. */
  speedCheckForS: number;
}

/** Position filter. */
export interface KalmanThresholds {
  /** Standard deviation of the random acceleration, m/s². */
  accelSigmaMps2: number;
  /** Horizontal accuracy assumed for a fix that reports none, m. */
  defaultAccuracyM: number;
  /** Standard deviation of the reported (Doppler) velocity, m/s. */
  dopplerSigmaMps: number;
  /** Reported speed at or above which speed and heading are fused as a velocity, m/s. */
  minDopplerSpeedMps: number;
}

/** Choice and smoothing of speed. */
export interface SpeedThresholds {
  /** A reported speed at or below this is trusted only if the filtered speed is low too, m/s. */
  dopplerZeroMps: number;
  /** Filtered speed below which a low reported speed is trusted, m/s. */
  dopplerZeroMaxFilteredMps: number;
  /** Width of the running median of a segment's top speed (count). */
  maxSpeedMedianSamples: number;
  /** Speed at which a point counts as moving, m/s. */
  movingMps: number;
  /** Length of the sliding average-speed window used for classification, s. */
  smoothingS: number;
  /**
   * A point's speed counts towards a top speed only up to this multiple of the speed its own
   * distance over time allows, plus `plausibleSpeedMarginMps` (count).
   */
  plausibleSpeedFactor: number;
  /** Margin over the distance-allowed speed, for GPS noise at low speeds, m/s. */
  plausibleSpeedMarginMps: number;
}

/** Barometer calibration, altitude smoothing and vertical counting. */
export interface AltitudeThresholds {
  /** GPS vertical accuracy needed for a fix to recalibrate the barometer offset, m. */
  maxCalibrationAccuracyM: number;
  /** Time constant of the gradual offset correction, s. */
  baroOffsetTimeConstantS: number;
  /** An offset error larger than this starts the resynchronisation clock, m. */
  baroResyncM: number;
  /** How long the error must persist before the offset jumps to the GPS value, s. */
  baroResyncAfterS: number;
  /** Time constant of the smoothing of barometric altitude, s. */
  baroSmoothingS: number;
  /** Time constant of the smoothing of GPS altitude, s. */
  gpsSmoothingS: number;
  /** Half-width of the centred average of raw GPS altitudes in the day summary, s. */
  gpsCentredWindowS: number;
  /** Hysteresis of the vertical counter for barometric altitudes, m. */
  baroHysteresisM: number;
  /** Hysteresis of the vertical counter otherwise, m. */
  gpsHysteresisM: number;
  /**
   * On days without a barometer, a Run that starts within this of a known lift's top station (or
   * ends within it of a bottom station) counts its vertical from (to) the station's mapped elevation, m.
   */
  stationAnchorM: number;
}

/** Motion state machine. */
export interface StateThresholds {
  /** Length of the altitude trend window whose regression slope is the vertical speed, s. */
  windowS: number;
  /** Least climb rate of a Lift candidate, m/s. */
  liftMinVzMps: number;
  /** Least average speed of a Lift candidate, m/s. */
  liftMinSpeedMps: number;
  /** Greatest average speed of a Lift candidate, m/s. */
  liftMaxSpeedMps: number;
  /** How long a Lift proposal must last before it is confirmed, s. */
  liftSustainS: number;
  /** On a lift, a vertical speed at or above this keeps Lift unless the candidate is Run, m/s. */
  liftExitVzMps: number;
  /** Least time to confirm leaving a lift, s. */
  liftExitSustainS: number;
  /** Least average speed of an ordinary Run candidate, m/s. */
  runMinSpeedMps: number;
  /** Greatest (descending) vertical speed of an ordinary Run candidate, m/s. */
  runMaxVzMps: number;
  /** Least average speed of a fast Run candidate, m/s. */
  runFastSpeedMps: number;
  /** Greatest vertical speed of a fast Run candidate, m/s. */
  runFastMaxVzMps: number;
  /** How long a Run proposal must last, s. */
  runSustainS: number;
  /** During a Run without a candidate, a vertical speed above this proposes Idle, m/s. */
  runExitVzMps: number;
  /** How long a Run exit while still moving must last, s. */
  runExitSustainS: number;
  /** How far back a confirmed Run may move its start to the highest recent point, s. */
  runBackdateMaxS: number;
  /** Average speed below which the candidate is Idle, m/s. */
  idleMaxSpeedMps: number;
  /** How long an Idle proposal (standing still) must last, s. */
  idleSustainS: number;
  /** How long a proposal survives without being seen again, s. */
  flickerToleranceS: number;
}

/** Cleaning of the day's segments. */
export interface SegmentThresholds {
  /** A shorter Idle between two Lift stretches is absorbed into one ride, s. */
  liftPauseMaxS: number;
  /** A shorter Run becomes Idle, s. */
  runMinDurationS: number;
  /** A Run with less counted descent becomes Idle, m. */
  runMinDescentM: number;
  /** A shorter Lift without a known lift becomes Idle, s. */
  liftMinDurationS: number;
  /** A Lift without a known lift with less counted ascent becomes Idle, m. */
  liftMinAscentM: number;
  /** An interval without points longer than this is reported as GPS lost, s. */
  gapMinS: number;
  /** A bridged gap that descends at least this much, at running speed, was skied: it counts as Run, m. */
  gapRunDescentM: number;
}

/** Resort matching and live lift following. */
export interface MatchingThresholds {
  /** Search radius around a point for lift lines, m. */
  liftRadiusM: number;
  /** Least score of a lift ride (fraction). */
  liftMinScore: number;
  /** Least share of the lift's length a ride must cover (fraction). */
  liftMinCoverage: number;
  /** Least duration of a matched lift ride, s. */
  liftMinDurationS: number;
  /** A longer time away from a lift splits its observations, s. */
  liftMaxGapS: number;
  /** Least tolerance between measured and mapped altitude gain of a ride, m. */
  liftAltitudeToleranceM: number;
  /** The same tolerance as a share of the mapped gain (the larger applies). */
  liftAltitudeToleranceFraction: number;
  /** Lift types that may also be ridden downhill. */
  downloadLiftTypes: readonly string[];
  /** Greatest standard deviation of speed of a downhill ride, m/s. */
  downloadMaxSpeedStdDevMps: number;
  /** Search radius around a point for pistes, m. */
  runRadiusM: number;
  /** A piste line at most this far ranks before farther lines and areas, m. */
  runLinePreferenceM: number;
  /** Falling back along a lift by more than this ends a ride, m. */
  liftRideResetM: number;
  /** Progress along a known lift before the live state reports a ride on it, m. */
  liveLiftMinProgressM: number;
  /** Distance before a lift's end counted as its top station, m. */
  liveLiftTopStationM: number;
  /** After arriving at a top station, a Lift state shows as Idle this long, s. */
  liveLiftSettleS: number;
  /** Edge length of the resort index's grid cells, m. */
  gridCellM: number;
}

/** Every tuning constant of the tracking core, grouped by the stage that reads it. */
export interface Thresholds {
  gate: GateThresholds;
  kalman: KalmanThresholds;
  speed: SpeedThresholds;
  altitude: AltitudeThresholds;
  state: StateThresholds;
  segments: SegmentThresholds;
  matching: MatchingThresholds;
}

/** Partial overrides for `withThresholds`: any subset of groups, each with any subset of keys. */
export type ThresholdOverrides = { [G in keyof Thresholds]?: Partial<Thresholds[G]> };

const GROUPS = ["gate", "kalman", "speed", "altitude", "state", "segments", "matching"] as const;

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === "object" && inner !== null) deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

/** The shared default thresholds; frozen throughout, never modified. */
export const DEFAULT_THRESHOLDS: Thresholds = deepFreeze({
  gate: {
    maxAccuracyM: 25,
    maxSpeedMps: 150 / 3.6,
    maxAccelMps2: 12,
    resetAfterGapS: 30,
    resetAfterRejects: 5,
    bridgeGapS: 120,
    jumpDetourM: 50,
    jumpCheckAfterS: 2,
    speedCheckForS: 10,
  },
  kalman: {
    accelSigmaMps2: 3,
    defaultAccuracyM: 10,
    dopplerSigmaMps: 0.7,
    minDopplerSpeedMps: 1,
  },
  speed: {
    dopplerZeroMps: 0.3,
    dopplerZeroMaxFilteredMps: 3,
    maxSpeedMedianSamples: 3,
    movingMps: 1,
    smoothingS: 5,
    plausibleSpeedFactor: 1.5,
    plausibleSpeedMarginMps: 2,
  },
  altitude: {
    maxCalibrationAccuracyM: 15,
    baroOffsetTimeConstantS: 300,
    baroResyncM: 50,
    baroResyncAfterS: 30,
    baroSmoothingS: 2,
    gpsSmoothingS: 10,
    gpsCentredWindowS: 3,
    baroHysteresisM: 2,
    gpsHysteresisM: 5,
    stationAnchorM: 60,
  },
  state: {
    windowS: 20,
    liftMinVzMps: 0.4,
    liftMinSpeedMps: 0.8,
    liftMaxSpeedMps: 12,
    liftSustainS: 40,
    liftExitVzMps: 0.1,
    liftExitSustainS: 20,
    runMinSpeedMps: 1.5,
    runMaxVzMps: -0.15,
    runFastSpeedMps: 4,
    runFastMaxVzMps: 0.1,
    runSustainS: 10,
    runExitVzMps: -0.1,
    runExitSustainS: 60,
    runBackdateMaxS: 60,
    idleMaxSpeedMps: 0.7,
    idleSustainS: 30,
    flickerToleranceS: 5,
  },
  segments: {
    liftPauseMaxS: 300,
    runMinDurationS: 20,
    runMinDescentM: 20,
    liftMinDurationS: 60,
    liftMinAscentM: 30,
    gapMinS: 10,
    gapRunDescentM: 20,
  },
  matching: {
    liftRadiusM: 30,
    liftMinScore: 0.75,
    liftMinCoverage: 0.5,
    liftMinDurationS: 45,
    liftMaxGapS: 120,
    liftAltitudeToleranceM: 25,
    liftAltitudeToleranceFraction: 0.5,
    downloadLiftTypes: ["gondola", "cable_car", "funicular", "railway", "mixed_lift"],
    downloadMaxSpeedStdDevMps: 1.5,
    runRadiusM: 35,
    runLinePreferenceM: 12,
    liftRideResetM: 40,
    liveLiftMinProgressM: 60,
    liveLiftTopStationM: 30,
    liveLiftSettleS: 90,
    gridCellM: 100,
  },
});

/**
 * A new complete thresholds record: each of the seven groups is a copy of its default group with
 * the override's keys written over it (lists are replaced whole). Unknown groups are dropped;
 * unknown keys inside a known group are kept.
 */
export function withThresholds(overrides: ThresholdOverrides = {}): Thresholds {
  const result: Record<string, unknown> = {};
  for (const group of GROUPS) {
    const merged: Record<string, unknown> = { ...DEFAULT_THRESHOLDS[group], ...overrides[group] };
    // Fresh copies of lists so that the result shares nothing mutable-looking with the defaults.
    for (const [key, value] of Object.entries(merged)) {
      if (Array.isArray(value)) merged[key] = [...(value as unknown[])];
    }
    result[group] = merged;
  }
  return result as unknown as Thresholds;
}
