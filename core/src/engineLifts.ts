import { LiftHits } from "./liftHits";
import type { ResortIndex } from "./resortIndex";
import type { Thresholds } from "./thresholds";
import type { MotionKind, TrackPoint } from "./types";

/** Progress of a ride along one lift, in metres from the lift's lower end. */
export interface LiftProgress {
  startM: number;
  maxM: number;
}

/**
 * Live following of rides along known lifts: lets the live state show a ride before the state
 * machine confirms it, and show the arrival at a top station as Idle while the state settles.
 * Never changes point labels or the confirmed state.
 */
export class LiftFollower {
  /** Lift index → progress of the current ride on it. */
  readonly liftProgress = new Map<number, LiftProgress>();
  /** Whether the latest point is riding a known lift. */
  ridingKnownLift = false;
  /** Epoch ms at which a known lift ride last reached its top station. */
  knownLiftEndedT: number | null = null;
  /** Result of the latest point's lift query, reused by every query. */
  readonly near = new LiftHits();

  constructor(private readonly th: Thresholds) {}

  /** Forgets every ride, as when the resort index is replaced. */
  clear(): void {
    this.liftProgress.clear();
    this.ridingKnownLift = false;
    this.knownLiftEndedT = null;
  }

  /** Follows the newest point along the lifts near it. */
  followLifts(resort: ResortIndex | null, point: TrackPoint): void {
    this.ridingKnownLift = false;
    if (resort === null) return;
    const m = this.th.matching;
    const projection = resort.projection;
    const near = this.near;
    const count = resort.liftsNearInto(
      projection.xOf(point.lon),
      projection.yOf(point.lat),
      m.liftRadiusM,
      near,
    );
    const progress = this.liftProgress;
    if (progress.size > 0) {
      for (const lift of progress.keys()) if (near.indexOf(lift) < 0) progress.delete(lift);
    }
    const descending = point.vz < this.th.state.runMaxVzMps;
    for (let k = 0; k < count; k++) {
      const lift = near.lift[k] as number;
      const a = near.along[k] as number;
      const p = progress.get(lift);
      if (p === undefined || a < p.maxM - m.liftRideResetM) {
        progress.set(lift, { startM: a, maxM: a });
        continue;
      }
      // Skiing down beneath a lift must not build progress on it.
      if (descending && p.maxM - p.startM < m.liveLiftMinProgressM) p.startM = Math.max(p.startM, a);
      p.maxM = Math.max(p.maxM, a);
      const progressed = p.maxM - p.startM >= m.liveLiftMinProgressM;
      const lengthM = resort.lifts[lift]?.lengthM ?? Infinity;
      if (a >= lengthM - m.liveLiftTopStationM) {
        p.startM = p.maxM;
        if (progressed) this.knownLiftEndedT = point.t;
      } else if (progressed) {
        this.ridingKnownLift = true;
      }
    }
  }

  /** The live motion state at time t (epoch ms), given the confirmed state. */
  liveKind(current: MotionKind, t: number): MotionKind {
    if (this.ridingKnownLift) return "Lift";
    if (
      current === "Lift" &&
      this.knownLiftEndedT !== null &&
      (t - this.knownLiftEndedT) / 1000 <= this.th.matching.liveLiftSettleS
    ) {
      return "Idle";
    }
    return current;
  }
}
