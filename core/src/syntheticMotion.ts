/** A vertex of a simulated path: [x east m, y north m, elevation m] in the day's local plane. */
export type PathVertex = [number, number, number];

/** One simulated second of the skier's true motion. */
export interface Sample {
  /** Metres east of the day's origin. */
  x: number;
  /** Metres north of the day's origin. */
  y: number;
  /** Elevation, m. */
  z: number;
  /** m/s. */
  speed: number;
  /** Degrees clockwise from north in [0, 360); null while standing. */
  heading: number | null;
}

/** Speed (m/s) at distance s (m) along a path of planar length l (m). */
export type SpeedRule = (s: number, l: number) => number;

/** Slowest speed of any moving second, m/s: keeps every travel finite. */
const MIN_TRAVEL_SPEED_MPS = 0.3;

/**
 * Accelerate–cruise–brake: min(v, √(2a·s + 1), √(2a·(l − s) + 1)) with top speed v (m/s) and
 * acceleration a (m/s²); the + 1 lets a travel start and end at 1 m/s instead of standing still.
 */
export function cruiseRule(topSpeedMps: number, accelMps2: number): SpeedRule {
  return (s, l) =>
    Math.min(topSpeedMps, Math.sqrt(2 * accelMps2 * s + 1), Math.sqrt(2 * accelMps2 * (l - s) + 1));
}

/** Planar distance between two vertices, m. */
export function planarDistance(a: PathVertex, b: PathVertex): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/**
 * The skier's true motion, one sample per second, built by travelling along paths and standing.
 * The current position is empty until the first lap places the skier.
 */
export class MotionRecorder {
  readonly samples: Sample[] = [];
  /** Indexes of the samples made while skiing a piste. */
  readonly pisteSamples: number[] = [];
  position: PathVertex | null = null;

  /**
   * Travels along the path from its start (the skier is taken to be at the current position),
   * one sample per second at the rule's speed (at least 0.3 m/s). Returns the number of samples.
   */
  travel(path: readonly PathVertex[], rule: SpeedRule, onPiste = false): number {
    const cum: number[] = [0];
    for (let i = 1; i < path.length; i++) {
      cum.push((cum[i - 1] as number) + planarDistance(path[i - 1] as PathVertex, path[i] as PathVertex));
    }
    const length = cum[cum.length - 1] as number;
    const lastSegment = Math.max(0, path.length - 2);
    let s = 0;
    let segment = 0;
    let count = 0;
    while (s < length) {
      const speed = Math.max(MIN_TRAVEL_SPEED_MPS, rule(s, length));
      s = Math.min(length, s + speed);
      while (segment < lastSegment && (cum[segment + 1] as number) < s) segment++;
      const a = path[segment] as PathVertex;
      const b = path[segment + 1] as PathVertex;
      const segLength = (cum[segment + 1] as number) - (cum[segment] as number);
      const f = segLength > 0 ? (s - (cum[segment] as number)) / segLength : 1;
      const point: PathVertex = [
        a[0] + f * (b[0] - a[0]),
        a[1] + f * (b[1] - a[1]),
        a[2] + f * (b[2] - a[2]),
      ];
      const from = this.position ?? point;
      const heading = ((Math.atan2(point[0] - from[0], point[1] - from[1]) * 180) / Math.PI + 360) % 360;
      if (onPiste) this.pisteSamples.push(this.samples.length);
      this.samples.push({ x: point[0], y: point[1], z: point[2], speed, heading });
      this.position = point;
      count++;
    }
    return count;
  }

  /** Stands still for round(seconds) samples at the current position. Returns the number of samples. */
  hold(seconds: number): number {
    const count = Math.round(seconds);
    const at = this.position;
    if (at === null) return 0;
    for (let i = 0; i < count; i++) {
      this.samples.push({ x: at[0], y: at[1], z: at[2], speed: 0, heading: null });
    }
    return count;
  }
}
