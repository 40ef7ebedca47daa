import type { LiveState, Thresholds, TrackPoint } from "@valmorra/core";

/**
 * The live state as the screens show it: the speed is the engine's own short-term average (the one
 * its motion states are decided on, over `speed.smoothingS`), not the last point's speed, so a
 * single fast fix never shows beside a state that has not moved. Standing still (Idle below
 * `state.idleMaxSpeedMps`) shows 0; Idle at a higher average is moving without skiing down.
 */
export function shownLive(live: LiveState, track: readonly TrackPoint[], thresholds: Thresholds): LiveState {
  const last = track[track.length - 1];
  if (last === undefined) return live;
  const fromT = last.t - thresholds.speed.smoothingS * 1000;
  let sum = 0;
  let count = 0;
  for (let i = track.length - 1; i >= 0; i -= 1) {
    const point = track[i] as TrackPoint;
    if (point.t < fromT) break;
    sum += point.speed;
    count += 1;
  }
  const average = sum / count;
  const speedMps = live.kind === "Idle" && average < thresholds.state.idleMaxSpeedMps ? 0 : average;
  return { ...live, speedMps };
}

/** Idle with a speed to show: moving, though not skiing down nor riding a lift. */
export function movingWhileIdle(live: LiveState): boolean {
  return live.kind === "Idle" && live.speedMps > 0;
}
