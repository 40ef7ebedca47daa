import { LiftHits } from "./liftHits";
import type { SegmentMatch } from "./matching";
import type { Segment } from "./summary";
import type { ResortIndex } from "./resortIndex";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/**
 * The lifts near each point of a day, kept as the day grows. A point's position never changes after
 * the engine made it (only its motion label does), so its nearness query is asked once.
 */
export class LiftHitCache {
  /** `lift` and `along` entries of point k lie from `starts[k]` to `starts[k + 1]` − 1. */
  private readonly starts: number[] = [0];
  private readonly lifts: number[] = [];
  private readonly alongs: number[] = [];
  private readonly hits = new LiftHits();

  constructor(
    readonly index: ResortIndex,
    readonly radiusM: number,
  ) {}

  /**
   * Takes the answer to point k's query from a caller that already asked it (the engine's live lift
   * following asks the same index at the same radius), when k is the next point not seen yet;
   * otherwise does nothing and `extend` asks later.
   */
  record(k: number, hits: LiftHits): void {
    if (k !== this.starts.length - 1) return;
    for (let h = 0; h < hits.count; h++) {
      this.lifts.push(hits.lift[h] as number);
      this.alongs.push(hits.along[h] as number);
    }
    this.starts.push(this.lifts.length);
  }

  /** Asks the index about every point not seen yet. */
  extend(points: readonly TrackPoint[]): void {
    const projection = this.index.projection;
    for (let k = this.starts.length - 1; k < points.length; k++) {
      const p = points[k] as TrackPoint;
      const count = this.index.liftsNearInto(
        projection.xOf(p.lon),
        projection.yOf(p.lat),
        this.radiusM,
        this.hits,
      );
      for (let h = 0; h < count; h++) {
        this.lifts.push(this.hits.lift[h] as number);
        this.alongs.push(this.hits.along[h] as number);
      }
      this.starts.push(this.lifts.length);
    }
  }

  /** First entry of point k. */
  start(k: number): number {
    return this.starts[k] as number;
  }

  /** One past the last entry of point k. */
  end(k: number): number {
    return this.starts[k + 1] as number;
  }

  lift(entry: number): number {
    return this.lifts[entry] as number;
  }

  along(entry: number): number {
    return this.alongs[entry] as number;
  }
}

/**
 * Work of earlier summaries of one growing day that a later summary can reuse: the lift nearness of
 * every point, the piste match of every Run span (it depends only on the positions, speeds and
 * times of its points, which never change), and the segments of settled spans (whose altitude
 * series values are final). Valid for one points list, resort index and thresholds
 * record; the summary is then identical to a full recompute.
 */
export class SummaryCache {
  readonly liftHits: LiftHitCache | null;
  /** Piste matches of Run spans by "first:last" point index, of the latest summary. */
  runMatches = new Map<string, SegmentMatch | null>();
  /** Segments of the latest summary whose points and altitudes can no longer change, by span key. */
  segments = new Map<string, Segment>();

  constructor(
    readonly index: ResortIndex | null,
    readonly thresholds: Thresholds,
  ) {
    this.liftHits = index ? new LiftHitCache(index, thresholds.matching.liftRadiusM) : null;
  }
}
