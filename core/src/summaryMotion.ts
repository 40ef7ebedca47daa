import { haversineM } from "./geodesy";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/**
 * The distance and speed of each point as the day summary counts them. Two kinds of bad points
 * slip through the engine's gate after a gap or a dropout (the gate compares against a fix many
 * seconds old, so an outlier looks reachable). Points after an interval of at least
 * `gate.jumpCheckAfterS` (and within `gate.bridgeGapS`) are checked for jumps, and their speeds,
 * and those of the points up to `gate.speedCheckForS` after them, for impossible speeds:
 * - a jump: a point off the track and back, whose detour (going through it rather than straight
 *   past it) is longer than `gate.jumpDetourM`. Its step counts 0 m, the step after it counts the
 *   straight distance past it, and its speed is the speed of that straight line;
 * - an impossible speed: a point's speed counts at most `speed.plausibleSpeedFactor` times its own
 *   distance over time plus `speed.plausibleSpeedMarginMps` (points after an unbridged gap, which
 *   carry no distance, keep their speed).
 * Everything else keeps the engine's `dist` and `speed`.
 */
export interface CountedMotion {
  dist: Float64Array;
  speed: Float64Array;
  /** Indexes of the points found to be jumps. */
  jumps: number[];
}

export function countedMotion(points: readonly TrackPoint[], th: Thresholds): CountedMotion {
  const n = points.length;
  const dist = new Float64Array(n);
  const speed = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const p = points[k] as TrackPoint;
    dist[k] = p.dist;
    speed[k] = p.speed;
  }
  const jumps: number[] = [];
  const detourM = th.gate.jumpDetourM;
  const checkAfterMs = th.gate.jumpCheckAfterS * 1000;
  const bridgeMs = th.gate.bridgeGapS * 1000;
  for (let k = 1; k + 1 < n; k++) {
    const p = points[k] as TrackPoint;
    const after = points[k + 1] as TrackPoint;
    // Cheap tests first: a detour needs at least this much distance through the point.
    if (p.dist + after.dist <= detourM) continue;
    const before = points[k - 1] as TrackPoint;
    const stepMs = p.t - before.t;
    if (stepMs < checkAfterMs || stepMs > bridgeMs || after.t - p.t > bridgeMs) continue;
    const dz = after.alt - before.alt;
    const h = haversineM(before.lat, before.lon, after.lat, after.lon);
    const straight = Math.sqrt(h * h + dz * dz);
    if (p.dist + after.dist - straight <= detourM) continue;
    jumps.push(k);
    const dt = (after.t - before.t) / 1000;
    const bridged = p.dist > 0;
    dist[k] = 0;
    dist[k + 1] = bridged ? straight : 0;
    const straightSpeed = bridged && dt > 0 ? straight / dt : 0;
    speed[k] = Math.min(p.speed, straightSpeed);
    speed[k + 1] = Math.min(after.speed, straightSpeed);
    // The point after a jump is the way back: it is not itself a jump.
    k += 1;
  }
  const factor = th.speed.plausibleSpeedFactor;
  const margin = th.speed.plausibleSpeedMarginMps;
  const checkForMs = th.gate.speedCheckForS * 1000;
  let longStepT = -Infinity;
  for (let k = 1; k < n; k++) {
    const t = (points[k] as TrackPoint).t;
    const dt = (t - (points[k - 1] as TrackPoint).t) / 1000;
    if (dt >= th.gate.jumpCheckAfterS) longStepT = t;
    const d = dist[k] as number;
    if (d <= 0 || t - longStepT > checkForMs) continue;
    const allowed = factor * (d / dt) + margin;
    if ((speed[k] as number) > allowed) speed[k] = allowed;
  }
  return { dist, speed, jumps };
}
