import type { Thresholds } from "./thresholds";
import type { MotionKind, TrackPoint } from "./types";

/** A state observed but not yet confirmed. Times are epoch ms. */
export interface Proposal {
  kind: MotionKind;
  /** Index of the point at which the state was first observed. */
  startIndex: number;
  startT: number;
  /** Time of the latest point at which the state was observed. */
  lastSeenT: number;
}

/**
 * The confirmed motion state of a track: a newly observed state must persist for the sustain time
 * of its transition before it is confirmed; confirmation relabels the points back to where the
 * state began (for a Run, back to the top of the descent).
 */
export class MotionStateMachine {
  current: MotionKind = "Idle";
  pending: Proposal | null = null;
  challenger: Proposal | null = null;

  constructor(private readonly th: Thresholds) {}

  /** The state a point suggests from its vertical speed and the short average speed (m/s), or null. */
  candidate(vz: number, avgSpeed: number): MotionKind | null {
    const s = this.th.state;
    if (vz >= s.liftMinVzMps && avgSpeed >= s.liftMinSpeedMps && avgSpeed <= s.liftMaxSpeedMps) return "Lift";
    if (
      (avgSpeed >= s.runMinSpeedMps && vz <= s.runMaxVzMps) ||
      (avgSpeed >= s.runFastSpeedMps && vz <= s.runFastMaxVzMps)
    ) {
      return "Run";
    }
    if (avgSpeed < s.idleMaxSpeedMps) return "Idle";
    return null;
  }

  /** The state observed at a point, given the confirmed state. */
  observed(vz: number, avgSpeed: number): MotionKind {
    const s = this.th.state;
    const candidate = this.candidate(vz, avgSpeed);
    if (this.current === "Lift") {
      if (vz >= s.liftExitVzMps && candidate !== "Run") return "Lift";
      return candidate ?? "Idle";
    }
    if (candidate !== null) return candidate;
    if (this.current === "Run" && vz > s.runExitVzMps) return "Idle";
    return this.current;
  }

  /** Feeds the newest point (at `index` of `points`); may relabel it and earlier points. */
  classify(points: TrackPoint[], point: TrackPoint, index: number, vz: number, avgSpeed: number): void {
    const observed = this.observed(vz, avgSpeed);
    const t = point.t;
    if (observed === this.current) {
      if (this.pending !== null && this.isStale(this.pending, t)) this.pending = null;
      if (this.challenger !== null && this.isStale(this.challenger, t)) this.challenger = null;
      return;
    }
    let pending = this.pending;
    if (pending === null) {
      this.pending = proposal(observed, index, t);
      return;
    }
    if (pending.kind === observed) {
      pending.lastSeenT = t;
      this.challenger = null;
    } else {
      if (this.challenger !== null && this.challenger.kind === observed) this.challenger.lastSeenT = t;
      else this.challenger = proposal(observed, index, t);
      if (!this.isStale(pending, t)) return;
      pending = this.pending = this.challenger;
      this.challenger = null;
    }
    if ((t - pending.startT) / 1000 < this.sustainS(observed, avgSpeed)) return;
    const from = observed === "Run" ? this.runStart(points, pending.startIndex) : pending.startIndex;
    for (let i = from; i <= index; i++) (points[i] as TrackPoint).kind = observed;
    this.current = observed;
    this.pending = null;
    this.challenger = null;
  }

  /**
   * Start of a confirmed Run whose proposal began at point s: the highest point (the later one on
   * ties) of the moving, not-yet-Run stretch within `runBackdateMaxS` before s, or s itself.
   */
  runStart(points: readonly TrackPoint[], s: number): number {
    const first = points[s] as TrackPoint;
    const maxBackMs = this.th.state.runBackdateMaxS * 1000;
    const movingMps = this.th.speed.movingMps;
    let start = s;
    let startAlt = first.alt;
    for (let i = s - 1; i >= 0; i--) {
      const p = points[i] as TrackPoint;
      if (p.kind === "Run" || p.speed < movingMps || first.t - p.t > maxBackMs) break;
      if (p.alt > startAlt) {
        start = i;
        startAlt = p.alt;
      }
    }
    return start;
  }

  /** Seconds a proposal of `to` must last, from the current state, at the point's average speed. */
  sustainS(to: MotionKind, avgSpeed: number): number {
    const s = this.th.state;
    switch (this.current) {
      case "Idle":
        return to === "Run" ? s.runSustainS : s.liftSustainS;
      case "Run":
        if (to === "Lift") return s.liftSustainS;
        return avgSpeed < s.idleMaxSpeedMps ? s.idleSustainS : s.runExitSustainS;
      case "Lift":
        return to === "Run"
          ? Math.max(s.runSustainS, s.liftExitSustainS)
          : Math.max(s.idleSustainS, s.liftExitSustainS);
    }
  }

  private isStale(p: Proposal, t: number): boolean {
    return (t - p.lastSeenT) / 1000 > this.th.state.flickerToleranceS;
  }
}

function proposal(kind: MotionKind, index: number, t: number): Proposal {
  return { kind, startIndex: index, startT: t, lastSeenT: t };
}
