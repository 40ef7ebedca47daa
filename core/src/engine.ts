import { isKnownAccuracy } from "./accuracy";
import { AltitudeFusion, isNumber } from "./engineAltitude";
import { LiftFollower } from "./engineLifts";
import { MotionStateMachine } from "./engineMotion";
import { Kalman1D, LocalProjection, cosLatitude, haversineCosM, regressionSlope } from "./geodesy";
import type { ResortIndex } from "./resortIndex";
import { summarize, type DaySummary } from "./summary";
import { SummaryCache } from "./summaryCache";
import { DEFAULT_THRESHOLDS, type Thresholds } from "./thresholds";
import type { AltitudeSource, Fix, LiveState, MotionKind, RejectCounts, TrackPoint } from "./types";

/** Options of a `TrackingEngine`. */
export interface EngineOptions {
  /** A complete thresholds record, used as given (build one with `withThresholds`). */
  thresholds?: Thresholds;
  /** The resort's index, for live lift following and the day summary. */
  resort?: ResortIndex | null;
}

/** Window lists are compacted once more than this many consumed entries have accumulated. */
const WINDOW_COMPACT_AFTER = 2048;
const DEG = Math.PI / 180;

interface RawFixRef {
  t: number;
  lat: number;
  lon: number;
  /** Horizontal accuracy with the default applied, m. */
  acc: number;
  /** `cosLatitude(lat)`, kept for the next fix's distance. */
  cosLat: number;
}

/**
 * Streaming tracker: turns raw fixes, pushed one at a time in time order, into Kalman-filtered,
 * altitude-fused, motion-labelled track points. Deterministic: the output depends only on the
 * fixes, the thresholds and the resort index, never on the clock.
 */
export class TrackingEngine {
  private lastRaw: RawFixRef | null = null;
  private consecutiveRejects = 0;
  private projection: LocalProjection | null = null;
  private lastX = 0;
  private lastY = 0;
  private readonly fusion: AltitudeFusion;
  /** Trend window: times (s) and smoothed altitudes (m) from `trendHead` on. */
  private trendT: number[] = [];
  private trendAlt: number[] = [];
  private trendHead = 0;
  /** Speed window: times (s) and chosen speeds (m/s) from `speedHead` on. */
  private speedT: number[] = [];
  private speedV: number[] = [];
  private speedHead = 0;
  private speedSum = 0;
  /** Plain mean of the speed window after the latest point, m/s. */
  private avgSpeed = 0;
  private readonly motion: MotionStateMachine;
  private readonly lifts: LiftFollower;
  private readonly points: TrackPoint[] = [];
  private readonly rejects: RejectCounts = { accuracy: 0, time: 0, speed: 0, accel: 0 };
  private readonly east = new Kalman1D();
  private readonly north = new Kalman1D();
  private readonly th: Thresholds;
  private resortIndex: ResortIndex | null;
  /**
   * Work of earlier summaries of this engine's points for the current resort index, and the lift
   * nearness answers of live lift following (the summary's lift matching asks the same questions).
   */
  private summaryCache: SummaryCache | null = null;

  constructor(options: EngineOptions = {}) {
    this.th = options.thresholds ?? DEFAULT_THRESHOLDS;
    this.resortIndex = options.resort ?? null;
    this.fusion = new AltitudeFusion(this.th.altitude);
    this.motion = new MotionStateMachine(this.th);
    this.lifts = new LiftFollower(this.th);
    if (this.resortIndex) this.summaryCache = new SummaryCache(this.resortIndex, this.th);
  }

  /** Builds an engine with the options and pushes every fix in list order. */
  static replay(fixes: Iterable<Fix>, options: EngineOptions = {}): TrackingEngine {
    const engine = new TrackingEngine(options);
    for (const fix of fixes) engine.push(fix);
    return engine;
  }

  /** Every point so far, in push order, shared by reference; callers must not change them. */
  get track(): readonly TrackPoint[] {
    return this.points;
  }

  /** A copy of the counts of rejected fixes by reason. */
  get rejected(): RejectCounts {
    return { ...this.rejects };
  }

  /** Where the day's altitudes come from. */
  get altitudeSource(): AltitudeSource {
    return this.fusion.altitudeSource;
  }

  /** The thresholds record in use. */
  get thresholds(): Thresholds {
    return this.th;
  }

  /** The resort index in use, or null. */
  get resort(): ResortIndex | null {
    return this.resortIndex;
  }

  /** The day summary of every point so far, with the resort index, altitude source and reject counts. */
  summarize(): DaySummary {
    // The cache makes repeated summaries of a growing day cheap; the result equals a full recompute.
    const cache = (this.summaryCache ??= new SummaryCache(this.resortIndex, this.th));
    return summarize(
      this.points,
      this.th,
      this.resortIndex,
      this.fusion.altitudeSource,
      { ...this.rejects },
      cache,
    );
  }

  /** The confirmed motion state. */
  get current(): MotionKind {
    return this.motion.current;
  }

  /** The live view of the latest point: the motion state as lift following sees it, speed, position. */
  get live(): LiveState {
    const p = this.points[this.points.length - 1];
    if (p === undefined) return { kind: "Idle", speedMps: 0, altitudeM: null, lat: null, lon: null, t: null };
    return {
      kind: this.lifts.liveKind(this.motion.current, p.t),
      speedMps: p.speed,
      altitudeM: p.alt,
      lat: p.lat,
      lon: p.lon,
      t: p.t,
    };
  }

  /**
   * Replaces the resort index (as when the day's resort becomes known while recording) and forgets
   * every lift ride followed so far. Points and the confirmed state are untouched.
   */
  setResort(resort: ResortIndex | null): void {
    this.resortIndex = resort;
    this.summaryCache = resort ? new SummaryCache(resort, this.th) : null;
    this.lifts.clear();
  }

  /** Takes the next fix; returns its new point, or null when the fix is rejected (and counted). */
  push(fix: Fix): TrackPoint | null {
    const th = this.th;
    const { t, lat, lon } = fix;
    // NaN, 0 and negative accuracies count as none reported; +Infinity is worse than any limit.
    const hasAcc = isKnownAccuracy(fix.acc) || fix.acc === Infinity;
    const acc = hasAcc ? (fix.acc as number) : th.kalman.defaultAccuracyM;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(t)) return this.reject("accuracy");
    if (hasAcc && acc > th.gate.maxAccuracyM) return this.reject("accuracy");

    let reset = true;
    let dt = 0;
    // cosLatitude(lat), computed once: for this fix's distance and kept for the next one's.
    let cosLat = NaN;
    const last = this.lastRaw;
    if (last !== null) {
      dt = (t - last.t) / 1000;
      if (dt <= 0) return this.reject("time");
      if (dt <= th.gate.resetAfterGapS) {
        cosLat = cosLatitude(lat);
        const d = haversineCosM(last.lat, last.lon, last.cosLat, lat, lon, cosLat);
        const v = d / dt;
        const s0 = this.points[this.points.length - 1]?.speed ?? 0;
        const tooFast = v > th.gate.maxSpeedMps;
        const badAccel =
          Math.abs(v - s0) / dt > th.gate.maxAccelMps2 && Math.abs(d - s0 * dt) > 2 * (acc + last.acc);
        if (tooFast || badAccel) {
          this.consecutiveRejects += 1;
          if (this.consecutiveRejects < th.gate.resetAfterRejects)
            return this.reject(tooFast ? "speed" : "accel");
        } else {
          reset = false;
        }
      }
    }

    this.consecutiveRejects = 0;
    if (Number.isNaN(cosLat)) cosLat = cosLatitude(lat);
    if (last === null) this.lastRaw = { t, lat, lon, acc, cosLat };
    else {
      last.t = t;
      last.lat = lat;
      last.lon = lon;
      last.acc = acc;
      last.cosLat = cosLat;
    }
    const projection = (this.projection ??= new LocalProjection(lat, lon));
    const x = projection.xOf(lon);
    const y = projection.yOf(lat);

    let vx = 0;
    let vy = 0;
    const hasVelocity =
      isNumber(fix.speed) && isNumber(fix.heading) && fix.speed >= th.kalman.minDopplerSpeedMps;
    if (hasVelocity) {
      const heading = (fix.heading as number) * DEG;
      vx = (fix.speed as number) * Math.sin(heading);
      vy = (fix.speed as number) * Math.cos(heading);
    }

    const r = acc * acc;
    const east = this.east;
    const north = this.north;
    if (reset) {
      east.reset(x, r, vx);
      north.reset(y, r, vy);
    } else {
      const q = th.kalman.accelSigmaMps2 * th.kalman.accelSigmaMps2;
      east.predict(dt, q);
      north.predict(dt, q);
      east.updatePosition(x, r);
      north.updatePosition(y, r);
      if (hasVelocity) {
        const rv = th.kalman.dopplerSigmaMps * th.kalman.dopplerSigmaMps;
        east.updateVelocity(vx, rv);
        north.updateVelocity(vy, rv);
      }
    }
    const fx = east.position;
    const fy = north.position;
    const flat = projection.latOf(fy);
    const flon = projection.lonOf(fx);
    const filteredSpeed = Math.sqrt(east.velocity * east.velocity + north.velocity * north.velocity);

    const reported = fix.speed;
    const speed =
      isNumber(reported) &&
      reported >= 0 &&
      reported <= th.gate.maxSpeedMps &&
      (reported > th.speed.dopplerZeroMps || filteredSpeed < th.speed.dopplerZeroMaxFilteredMps)
        ? reported
        : Math.min(filteredSpeed, th.gate.maxSpeedMps);

    const fusion = this.fusion;
    fusion.fuse(fix, dt, reset);
    const alt = fusion.alt;

    let dist = 0;
    const prev = this.points[this.points.length - 1];
    if (prev !== undefined) {
      const dx = fx - this.lastX;
      const dy = fy - this.lastY;
      const dz = alt - prev.alt;
      const d3 = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (!reset || (dt <= th.gate.bridgeGapS && d3 <= th.gate.maxSpeedMps * dt)) dist = d3;
    }
    this.lastX = fx;
    this.lastY = fy;

    const vz = this.updateWindows(t / 1000, alt, speed, reset);
    const avgSpeed = this.avgSpeed;

    const point: TrackPoint = {
      t,
      lat: flat,
      lon: flon,
      alt,
      rawAlt: fusion.rawAlt,
      speed,
      vz,
      dist,
      kind: this.motion.current,
    };
    this.points.push(point);
    this.motion.classify(this.points, point, this.points.length - 1, vz, avgSpeed);
    this.lifts.followLifts(this.resortIndex, point);
    // Lift following has just asked the summary's lift nearness question of this point: keep the answer.
    if (this.resortIndex !== null)
      this.summaryCache?.liftHits?.record(this.points.length - 1, this.lifts.near);
    return point;
  }

  /** Appends to the trend and speed windows; returns the vertical speed and sets `avgSpeed`. */
  private updateWindows(ts: number, alt: number, speed: number, reset: boolean): number {
    if (reset) {
      this.trendHead = this.trendT.length;
      this.speedHead = this.speedT.length;
      this.speedSum = 0;
    }
    const trendT = this.trendT;
    trendT.push(ts);
    this.trendAlt.push(alt);
    while (ts - (trendT[this.trendHead] as number) > this.th.state.windowS) this.trendHead += 1;
    const vz = regressionSlope(trendT, this.trendAlt, this.trendHead);

    const speedT = this.speedT;
    const speedV = this.speedV;
    speedT.push(ts);
    speedV.push(speed);
    this.speedSum += speed;
    while (ts - (speedT[this.speedHead] as number) > this.th.speed.smoothingS) {
      this.speedSum -= speedV[this.speedHead] as number;
      this.speedHead += 1;
    }
    this.avgSpeed = this.speedSum / (speedT.length - this.speedHead);

    if (this.trendHead > WINDOW_COMPACT_AFTER) {
      trendT.splice(0, this.trendHead);
      this.trendAlt.splice(0, this.trendHead);
      this.trendHead = 0;
    }
    if (this.speedHead > WINDOW_COMPACT_AFTER) {
      speedT.splice(0, this.speedHead);
      speedV.splice(0, this.speedHead);
      this.speedHead = 0;
    }
    return vz;
  }

  private reject(reason: keyof RejectCounts): null {
    this.rejects[reason] += 1;
    return null;
  }
}
