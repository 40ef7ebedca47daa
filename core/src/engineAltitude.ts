import { isKnownAccuracy } from "./accuracy";
import type { AltitudeThresholds } from "./thresholds";
import type { AltitudeSource, Fix } from "./types";

/**
 * Altitude fusion of the tracking engine: calibrates the barometer against GPS altitude (an
 * offset that first averages the differences, then follows with a time constant, and jumps onto
 * GPS when the error stays large), and smooths the chosen altitude exponentially.
 */
export class AltitudeFusion {
  /** Smoothed altitude, m; null until a fix brought one. */
  altitude: number | null = null;
  /** Metres added to barometric altitude to match GPS altitude; null until the first calibration. */
  baroOffset: number | null = null;
  /** Calibrations since the offset was last set outright. */
  baroCalibrations = 0;
  /** Epoch ms since which the offset error has exceeded `baroResyncM`. */
  baroOffSince: number | null = null;
  altitudeSource: AltitudeSource = "none";
  /** Result of the latest `fuse`: smoothed altitude, m. */
  alt = 0;
  /** Result of the latest `fuse`: this fix's altitude before smoothing, m. */
  rawAlt = 0;
  /** Inputs and value of the latest `smoothingGain`. */
  private gainDt = NaN;
  private gainTimeConstantS = NaN;
  private gain = 0;

  constructor(private readonly th: AltitudeThresholds) {}

  /**
   * Fuses one accepted fix; dt is the time in s since the previous accepted fix (0 for the first),
   * reset restarts the smoothing. Results are left in `alt` and `rawAlt`.
   */
  fuse(fix: Fix, dt: number, reset: boolean): void {
    const th = this.th;
    let next: number | null = null;
    let timeConstantS: number;
    const baroAlt = fix.baroAlt;
    const gpsAlt = isNumber(fix.alt) ? fix.alt : null;
    if (!isNumber(baroAlt)) {
      if (gpsAlt !== null) {
        next = gpsAlt;
        if (this.altitudeSource === "none") this.altitudeSource = "gps";
      }
      timeConstantS = th.gpsSmoothingS;
    } else {
      if (gpsAlt !== null) this.calibrate(fix.t, gpsAlt, baroAlt, verticalAccuracy(fix), dt);
      next = baroAlt + (this.baroOffset ?? 0);
      timeConstantS = th.baroSmoothingS;
      this.altitudeSource = "baro";
    }
    if (next === null) {
      this.alt = this.rawAlt = this.altitude ?? 0;
      return;
    }
    if (this.altitude === null || reset) this.altitude = next;
    else this.altitude += (next - this.altitude) * this.smoothingGain(dt, timeConstantS);
    this.alt = this.altitude;
    this.rawAlt = next;
  }

  /**
   * 1 − e^(−dt / τ), the share of the step towards the new altitude. At 1 Hz nearly every fix has the
   * same dt and τ, so the latest value is kept rather than calling `Math.exp` again (same value).
   */
  private smoothingGain(dt: number, timeConstantS: number): number {
    if (dt !== this.gainDt || timeConstantS !== this.gainTimeConstantS) {
      this.gainDt = dt;
      this.gainTimeConstantS = timeConstantS;
      this.gain = 1 - Math.exp(-dt / timeConstantS);
    }
    return this.gain;
  }

  private calibrate(t: number, gpsAlt: number, baroAlt: number, accuracyM: number, dt: number): void {
    const th = this.th;
    if (this.baroOffset === null) {
      // The first calibration ignores accuracy: any offset beats none.
      this.baroOffset = gpsAlt - baroAlt;
      this.baroCalibrations = 1;
      return;
    }
    if (!(accuracyM <= th.maxCalibrationAccuracyM)) return;
    const error = gpsAlt - baroAlt - this.baroOffset;
    if (Math.abs(error) <= th.baroResyncM) this.baroOffSince = null;
    else if (this.baroOffSince === null) this.baroOffSince = t;
    if (this.baroOffSince !== null && (t - this.baroOffSince) / 1000 >= th.baroResyncAfterS) {
      this.baroOffset += error;
      this.baroCalibrations = 1;
      this.baroOffSince = null;
    } else {
      this.baroCalibrations += 1;
      // Early calibrations average the differences; later ones follow with the time constant.
      this.baroOffset +=
        error * Math.max(1 / this.baroCalibrations, Math.min(1, dt / th.baroOffsetTimeConstantS));
    }
  }
}

/** A reading counts as present only when it is a finite number. */
export function isNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** An unknown accuracy (absent, NaN, 0 or negative) is unknown, never perfect: Infinity. */
function verticalAccuracy(fix: Fix): number {
  if (isKnownAccuracy(fix.altAcc)) return fix.altAcc;
  if (isKnownAccuracy(fix.acc)) return fix.acc;
  return Infinity;
}
