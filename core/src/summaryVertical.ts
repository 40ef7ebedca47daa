import type { TrackPoint } from "./types";

/**
 * Counted vertical in metres between two indexes of an altitude series: every rise of more than
 * `hysteresisM` in the counted direction adds up (sign −1 counts descent, +1 ascent), wobbles within
 * ±hysteresis are ignored, counter-moves are never subtracted, and the final remainder always counts.
 */
export function vertical(
  altitudes: ArrayLike<number>,
  first: number,
  last: number,
  sign: 1 | -1,
  hysteresisM: number,
): number {
  if (last < first) return 0;
  let reference = sign * (altitudes[first] as number);
  let total = 0;
  for (let i = first + 1; i <= last; i++) {
    const v = sign * (altitudes[i] as number);
    if (v > reference + hysteresisM) {
      total += v - reference;
      reference = v;
    } else if (v < reference - hysteresisM) {
      reference = v;
    }
  }
  const end = sign * (altitudes[last] as number);
  if (end > reference) total += end - reference;
  return total;
}

/**
 * For each point, the mean `rawAlt` of all points whose time lies within ±`halfWidthS` of its own
 * (inclusive): a centred average that takes single-fix GPS altitude spikes out of the vertical count.
 */
export function centredAverage(points: readonly TrackPoint[], halfWidthS: number): Float64Array {
  const n = points.length;
  const out = new Float64Array(n);
  const w = halfWidthS * 1000;
  let lo = 0;
  let hi = -1;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const t = (points[i] as TrackPoint).t;
    while (hi + 1 < n && (points[hi + 1] as TrackPoint).t <= t + w)
      sum += (points[++hi] as TrackPoint).rawAlt;
    while ((points[lo] as TrackPoint).t < t - w) sum -= (points[lo++] as TrackPoint).rawAlt;
    out[i] = sum / (hi - lo + 1);
  }
  return out;
}
