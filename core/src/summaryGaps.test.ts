// Lost GPS, outliers after it, walks at the end of a run and GPS-only verticals in the day summary.
import { describe, expect, it } from "vitest";
import { ResortIndex } from "./resortIndex";
import { summarize, type DaySummary } from "./summary";
import { DEFAULT_THRESHOLDS as TH } from "./thresholds";
import type { AltitudeSource, MotionKind, TrackPoint } from "./types";
import { ORIGIN, liftFeature, pointAt, resortMap } from "../test/trackBuilders";

interface Phase {
  kind: MotionKind;
  count: number;
  stepS?: number;
  /** Planar speed along x, m/s; also the reported speed unless `speed` is given. */
  vx?: number;
  speed?: number;
  /** m/s, negative descends. */
  climb?: number;
}

/** Points moving along x, with distances that agree with their positions. */
function track(phases: Phase[], start: { x?: number; alt?: number } = {}): TrackPoint[] {
  const points: TrackPoint[] = [];
  let t = 0;
  let x = start.x ?? 0;
  let alt = start.alt ?? 1500;
  for (const phase of phases) {
    const step = phase.stepS ?? 1;
    for (let k = 0; k < phase.count; k++) {
      let dist = 0;
      if (points.length > 0) {
        t += step * 1000;
        x += (phase.vx ?? 0) * step;
        alt += (phase.climb ?? 0) * step;
        dist = Math.hypot(phase.vx ?? 0, phase.climb ?? 0) * step;
      }
      const speed = phase.speed ?? phase.vx ?? 0;
      points.push(pointAt(ORIGIN, { x, y: 0, t, alt, speed, dist, kind: phase.kind }));
    }
  }
  return points;
}

const NO_REJECTS = { accuracy: 0, time: 0, speed: 0, accel: 0 };
const summary = (points: TrackPoint[], source: AltitudeSource = "baro", index: ResortIndex | null = null) =>
  summarize(points, TH, index, source, NO_REJECTS);
const kinds = (s: DaySummary) => s.segments.map((g) => g.kind);

describe("GPS lost", () => {
  it("lists each interval without points, bridged or not; standing still is no gap", () => {
    const points = track([
      { kind: "Idle", count: 60 },
      { kind: "Idle", count: 1, stepS: 40 },
      { kind: "Idle", count: 60 },
      { kind: "Idle", count: 1, stepS: 200 },
      { kind: "Idle", count: 10 },
    ]);
    points[60] = { ...(points[60] as TrackPoint), dist: 3 };
    expect(summary(points).gaps).toEqual([
      { startedAt: 59_000, endedAt: 99_000, durationS: 40, bridged: true, segmentIndex: 0 },
      { startedAt: 159_000, endedAt: 359_000, durationS: 200, bridged: false, segmentIndex: 0 },
    ]);
  });

  it("keeps a run whose middle was skied without GPS: the gap's descent and distance count", () => {
    const run = (count: number): Phase => ({ kind: "Run", count, vx: 10, climb: -2 });
    const points = track([
      run(40),
      { kind: "Idle", count: 1, stepS: 40, vx: 10, climb: -2 },
      { kind: "Idle", count: 40, speed: 0 },
    ]);
    const s = summary(points);
    expect(kinds(s)).toEqual(["Run", "Idle"]);
    expect(s.stats.verticalDescentM).toBeCloseTo(39 * 2 + 80, 6);
    expect(s.stats.downhillDistanceM).toBeCloseTo((39 + 40) * Math.hypot(10, 2), 6);
    expect(s.gaps?.[0]).toMatchObject({ durationS: 40, bridged: true, segmentIndex: 0 });
  });

  it("gives a run that begins in a gap the gap's descent and distance", () => {
    const points = track([
      { kind: "Idle", count: 40 },
      { kind: "Run", count: 1, stepS: 40, vx: 5, climb: -1 },
      { kind: "Run", count: 40, vx: 10, climb: -2 },
      { kind: "Idle", count: 40 },
    ]);
    const s = summary(points);
    expect(kinds(s)).toEqual(["Idle", "Run", "Idle"]);
    expect(s.segments[1]?.verticalM).toBeCloseTo(40 + 40 * 2, 6);
    expect(s.segments[1]?.distanceM).toBeCloseTo(40 * Math.hypot(5, 1) + 40 * Math.hypot(10, 2), 6);
    expect(s.segments[0]?.distanceM).toBe(0);
  });

  it("takes no distance or top speed from a point off the track after a dropout", () => {
    const points = track([
      { kind: "Run", count: 40, vx: 10, climb: -2 },
      { kind: "Run", count: 1, stepS: 20, vx: 10, climb: -2 },
      { kind: "Run", count: 40, vx: 10, climb: -2 },
    ]);
    // The first fix after the dropout lies 200 m off the line, and the filter's speed went wild.
    const jump = points[40] as TrackPoint;
    const before = points[39] as TrackPoint;
    const off = pointAt(ORIGIN, { x: 39 * 10 + 200, y: 150, t: jump.t, alt: jump.alt, kind: "Run" });
    points[40] = { ...off, speed: 41, dist: Math.hypot(200 - 0, 150, jump.alt - before.alt) };
    const back = points[41] as TrackPoint;
    points[41] = { ...back, speed: 35, dist: Math.hypot(200 - 210, 150, 0) };
    const s = summary(points);
    // Its speed and the next one's are the straight line's: they cannot raise the top speed.
    expect(s.stats.maxSpeedMps).toBeCloseTo(Math.hypot(210, 42) / 21, 6);
    // The straight line past the jump stands for the 21 s it covered.
    expect(s.stats.downhillDistanceM).toBeCloseTo(78 * Math.hypot(10, 2) + Math.hypot(210, 42), 3);
  });
});

describe("run ends", () => {
  const descent: Phase = { kind: "Run", count: 60, vx: 10, climb: -2 };

  it.each(["baro", "gps"] as const)("ends a %s run where the walk to the lift begins", (source) => {
    const points = track([descent, { kind: "Run", count: 50, vx: 3 }, { kind: "Idle", count: 30 }]);
    const s = summary(points, source);
    expect(kinds(s)).toEqual(["Run", "Idle"]);
    expect(s.segments[0]?.distanceM).toBeCloseTo(59 * Math.hypot(10, 2), 6);
  });

  it("keeps a slow but steep end of a run on a barometer day", () => {
    const points = track([
      descent,
      { kind: "Run", count: 30, vx: 2, climb: -1 },
      { kind: "Idle", count: 30 },
    ]);
    expect(summary(points).segments[0]?.distanceM).toBeCloseTo(
      59 * Math.hypot(10, 2) + 30 * Math.hypot(2, 1),
      6,
    );
  });
});

describe("GPS-only vertical at lift stations", () => {
  // A lift from (0, 0) at 1400 m to (1000, 0) at 1600 m; the run comes down beside it.
  const index = new ResortIndex(
    resortMap(
      liftFeature(
        [
          [0, 0, 1400],
          [1000, 0, 1600],
        ],
        { name: "Lift", liftType: "t-bar" },
        "lift-1",
      ),
    ),
  );
  // GPS reads 6 m high at the top and 4 m low at the bottom: 190 m instead of 200 m.
  const run = () =>
    track(
      [
        { kind: "Idle", count: 30 },
        { kind: "Run", count: 100, vx: -10, speed: 10, climb: -1.9 },
        { kind: "Idle", count: 30 },
      ],
      { x: 1000, alt: 1606 },
    );

  it("counts a run from a top station to a bottom station by their mapped elevations", () => {
    const s = summary(run(), "gps", index);
    expect(kinds(s)).toEqual(["Idle", "Run", "Idle"]);
    expect(s.stats.verticalDescentM).toBeCloseTo(200, 6);
  });

  it("leaves barometer days and days without a resort to their own altitudes", () => {
    // The run's own first point is already one step down: 99 steps of 1.9 m.
    expect(summary(run(), "baro", index).stats.verticalDescentM).toBeCloseTo(99 * 1.9, 6);
    // The GPS series is a centred average, which rounds the corners at both ends a little.
    expect(summary(run(), "gps", null).stats.verticalDescentM).toBeLessThan(99 * 1.9);
  });
});
