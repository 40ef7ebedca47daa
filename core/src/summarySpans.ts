import type { LiftRide } from "./matching";
import { vertical } from "./summaryVertical";
import type { Thresholds } from "./thresholds";
import type { MotionKind, TrackPoint } from "./types";

/** A stretch of consecutive points, `start` to `end` inclusive, with one label and known ride (or none). */
export interface Span {
  kind: MotionKind;
  start: number;
  end: number;
  ride: LiftRide | null;
  /** The `end` at which the span last passed the size test (a span only ever grows at its end). */
  sizedEnd?: number;
}

/** The most cleaning passes; each is linear in the number of spans. */
const MAX_CLEANING_PASSES = 6;

/**
 * Point labels with known lift rides written over the engine's: every point of a ride is Lift with
 * the ride attached, and the engine's own Lift labels running on beyond a ride become Idle. After a
 * ride's top, points the engine still held as Lift but that move at `fastMps` or more (with `speeds`
 * given) are the skier already skiing away: they become Run, and the size test judges them.
 */
export function labelPoints(
  points: readonly TrackPoint[],
  rides: readonly LiftRide[],
  speeds: ArrayLike<number> | null = null,
  fastMps = Infinity,
): { labels: MotionKind[]; rideOf: (LiftRide | null)[] } {
  const labels = points.map((p) => p.kind);
  const rideOf: (LiftRide | null)[] = new Array<LiftRide | null>(points.length).fill(null);
  for (const ride of rides) {
    for (let k = ride.startIndex; k <= ride.endIndex; k++) {
      labels[k] = "Lift";
      rideOf[k] = ride;
    }
    for (let k = ride.startIndex - 1; k >= 0 && labels[k] === "Lift" && !rideOf[k]; k--) labels[k] = "Idle";
    for (let k = ride.endIndex + 1; k < labels.length && labels[k] === "Lift" && !rideOf[k]; k++) {
      labels[k] = speeds !== null && (speeds[k] as number) >= fastMps ? "Run" : "Idle";
    }
  }
  return { labels, rideOf };
}

/** Groups consecutive points of the same label and the same attached ride into spans. */
export function toSpans(labels: readonly MotionKind[], rideOf: readonly (LiftRide | null)[]): Span[] {
  const spans: Span[] = [];
  let current: Span | null = null;
  for (let k = 0; k < labels.length; k++) {
    const kind = labels[k] as MotionKind;
    const ride = rideOf[k] ?? null;
    if (current && current.kind === kind && current.ride === ride) current.end = k;
    else spans.push((current = { kind, start: k, end: k, ride }));
  }
  return spans;
}

/**
 * Cleans the spans: short pauses between lift rides and any pause between runs are absorbed, too
 * short or too shallow runs and unknown lifts become Idle, and neighbours of one kind are joined,
 * until nothing changes (at most six passes).
 */
export function cleanSpans(
  initial: readonly Span[],
  points: readonly TrackPoint[],
  altitudes: ArrayLike<number>,
  hysteresisM: number,
  th: Thresholds,
): Span[] {
  let spans = initial.map((s) => ({ ...s }));
  for (let pass = 0; pass < MAX_CLEANING_PASSES; pass++) {
    const before = spans.length;
    spans = mergeLiftPauses(spans, points, th.segments.liftPauseMaxS);
    spans = mergeSameKind(spans);
    spans = mergeRunPauses(spans);
    const changed = sizeTest(spans, points, altitudes, hysteresisM, th);
    spans = mergeSameKind(spans);
    if (!changed && spans.length === before) break;
  }
  return spans;
}

/** Two Lifts that are known rides of two different lifts are never joined. */
function differentLifts(a: Span, b: Span): boolean {
  return a.ride !== null && b.ride !== null && a.ride.lift !== b.ride.lift;
}

function spanSeconds(span: Span, points: readonly TrackPoint[]): number {
  return ((points[span.end] as TrackPoint).t - (points[span.start] as TrackPoint).t) / 1000;
}

/** The earlier span takes in the later one: its end, and its ride if it had none. */
function absorb(into: Span, later: Span): void {
  into.end = later.end;
  if (!into.ride) into.ride = later.ride;
}

function mergeLiftPauses(spans: Span[], points: readonly TrackPoint[], maxPauseS: number): Span[] {
  const out: Span[] = [];
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i] as Span;
    const before = out[out.length - 1];
    const after = spans[i + 1];
    if (
      span.kind === "Idle" &&
      before?.kind === "Lift" &&
      after?.kind === "Lift" &&
      spanSeconds(span, points) < maxPauseS &&
      !differentLifts(before, after)
    ) {
      absorb(before, after);
      i++;
      continue;
    }
    out.push(span);
  }
  return out;
}

function mergeSameKind(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const span of spans) {
    const before = out[out.length - 1];
    if (before && before.kind === span.kind && !(span.kind === "Lift" && differentLifts(before, span))) {
      absorb(before, span);
    } else {
      out.push(span);
    }
  }
  return out;
}

function mergeRunPauses(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i] as Span;
    const before = out[out.length - 1];
    const after = spans[i + 1];
    if (span.kind === "Idle" && before?.kind === "Run" && after?.kind === "Run") {
      absorb(before, after);
      i++;
      continue;
    }
    out.push(span);
  }
  return out;
}

/**
 * Whether the nearest spans on both sides that are not Idle are known lift rides: a run between
 * them is the way down from one ride to the next, which on short surface lifts may be brief and
 * shallow. Such a run needs only `state.runSustainS` and twice the hysteresis of descent.
 */
function betweenRides(spans: readonly Span[], i: number): boolean {
  let before = i - 1;
  while (before >= 0 && (spans[before] as Span).kind === "Idle") before--;
  let after = i + 1;
  while (after < spans.length && (spans[after] as Span).kind === "Idle") after++;
  const a = spans[before];
  const b = spans[after];
  return a?.kind === "Lift" && a.ride !== null && b?.kind === "Lift" && b.ride !== null;
}

/** Turns runs and unknown lifts that are too short or too flat into Idle; reports whether any changed. */
function sizeTest(
  spans: Span[],
  points: readonly TrackPoint[],
  altitudes: ArrayLike<number>,
  h: number,
  th: Thresholds,
): boolean {
  const s = th.segments;
  let changed = false;
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i] as Span;
    if (span.sizedEnd === span.end) continue;
    const d = spanSeconds(span, points);
    let idle = false;
    if (span.kind === "Run") {
      const descent = vertical(altitudes, span.start, span.end, -1, h);
      idle = betweenRides(spans, i)
        ? d < th.state.runSustainS || descent < 2 * h
        : d < s.runMinDurationS || descent < s.runMinDescentM;
    } else if (span.kind === "Lift" && !span.ride) {
      idle = d < s.liftMinDurationS || vertical(altitudes, span.start, span.end, 1, h) < s.liftMinAscentM;
    }
    if (idle) {
      span.kind = "Idle";
      changed = true;
    } else if (span.kind !== "Idle") {
      span.sizedEnd = span.end;
    }
  }
  return changed;
}
