import type { LiftRide } from "./matching";
import type { Thresholds } from "./thresholds";
import type { MotionKind, TrackPoint } from "./types";

/**
 * A Run begins and ends at skiing pace. At the end of each stretch of Run labels, the points slower
 * than `state.runFastSpeedMps` are walking or skating to the lift, and become Idle (the engine keeps
 * such a walk in the Run until its 60-second exit is confirmed). On barometer days only a tail that
 * hardly descends (less than the hysteresis, or less than |`state.runMaxVzMps`| per second) is cut:
 * a slow but steep end (side-slipping) stays Run, and the start stays where the engine moved it, at
 * the top of the descent. On GPS-only days (`gpsOnly`) the altitude cannot tell a slow descent from
 * a walk, so every slow tail is cut, and slow starts too (their vertical is held by lift stations).
 * Points of skied gaps (`skied`) and of known lift rides never change. A stretch left shorter than
 * `segments.runMinDurationS` by the cut becomes Idle as a whole, so that the run-pause merge cannot
 * glue a few fast points after a filter restart to a run.
 */
export function trimRunEnds(
  points: readonly TrackPoint[],
  labels: MotionKind[],
  rideOf: readonly (LiftRide | null)[],
  altitudes: ArrayLike<number>,
  speeds: Float64Array,
  skied: Uint8Array,
  hysteresisM: number,
  gpsOnly: boolean,
  th: Thresholds,
): void {
  // GPS altitude wanders by metres within a minute: it cannot tell a slow descent from walking.
  const checkDescent = !gpsOnly;
  const trimStart = gpsOnly;
  const fast = th.state.runFastSpeedMps;
  const descentRate = -th.state.runMaxVzMps;
  const slow = (j: number): boolean => (speeds[j] as number) < fast && !skied[j];
  const flat = (a: number, b: number): boolean => {
    if (!checkDescent) return true;
    const drop = (altitudes[a] as number) - (altitudes[b] as number);
    const durationS = ((points[b] as TrackPoint).t - (points[a] as TrackPoint).t) / 1000;
    return drop < Math.max(hysteresisM, descentRate * durationS);
  };
  const spanS = (a: number, b: number): number =>
    ((points[b] as TrackPoint).t - (points[a] as TrackPoint).t) / 1000;
  const idle = (from: number, to: number): void => {
    for (let j = from; j <= to; j++) if (!rideOf[j]) labels[j] = "Idle";
  };
  const n = labels.length;
  let k = 0;
  while (k < n) {
    if (labels[k] !== "Run") {
      k++;
      continue;
    }
    let end = k;
    while (end + 1 < n && labels[end + 1] === "Run") end++;
    let last = end;
    while (last >= k && slow(last)) last--;
    // The tail runs from the last fast point (still skiing) to the stretch's end; a stretch without
    // any fast point is all tail.
    if (last < end && flat(Math.max(k, last), end)) idle(last + 1, end);
    let first = k;
    if (trimStart && last >= k) {
      while (first < last && slow(first)) first++;
      if (first > k && flat(k, first)) idle(k, first - 1);
      else first = k;
    }
    // What is left must still be a run: a few fast points after a restart of the filter are not.
    if (last >= first && last < end && spanS(first, last) < th.segments.runMinDurationS) idle(first, last);
    k = end + 1;
  }
}
