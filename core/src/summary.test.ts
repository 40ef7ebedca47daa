/*
 * Checks that a day of labelled track points adds up to the right segments, matches and
 * statistics, using scripted days whose figures can be worked out by hand. `Day` lays points down
 * phase by phase, carrying clock, position and altitude over from one phase to the next, so the
 * order of the `add` calls is the course of the day; `summary` then hands the points to
 * `summarize`. The earlier groups use no resort map, so the kinds come from the labels and the
 * cleaning alone. The group on known lifts and pistes builds a small map whose rides override the
 * labels. `vertical` is also called directly, and the last group feeds raw fixes through
 * `TrackingEngine`.
 */
import { describe, expect, it } from "vitest";
import { TrackingEngine } from "./engine";
import { LocalProjection } from "./geodesy";
import { ResortIndex } from "./resortIndex";
import { EMPTY_STATS, summarize, type DaySummary } from "./summary";
import { vertical } from "./summaryVertical";
import { DEFAULT_THRESHOLDS as TH } from "./thresholds";
import type { AltitudeSource, Fix, MotionKind, RejectCounts, TrackPoint } from "./types";
import { ORIGIN, liftFeature, loadKopaonik, pointAt, resortMap, runFeature } from "../test/trackBuilders";

const NO_REJECTS: RejectCounts = { accuracy: 0, time: 0, speed: 0, accel: 0 };

interface Phase {
  /** Number of points, one every `stepS` seconds after the previous point. */
  count: number;
  /**
   * Defaults to 1. It also separates the phase's first point from the previous phase's last one,
   * so a phase of one point with a large step scripts a GPS gap.
   */
  stepS?: number;
  /**
   * Speed reported on the points, as a constant or by position k in the phase, counted from 0. It
   * does not move the position; only `vx` and `vy` do.
   */
  speed?: number | ((k: number) => number);
  /** Climb rate, m/s (negative descends). */
  climb?: number;
  /** Velocity in the plane, m/s. */
  vx?: number;
  vy?: number;
  /** Jump to this position before the phase. */
  from?: [number, number];
  /** Altitude to jump to before the phase, m. */
  alt?: number;
}

/** A scripted day of labelled points in the plane of `projection`. */
class Day {
  readonly points: TrackPoint[] = [];
  private t = 0;
  private x = 0;
  private y = 0;
  private alt = 1500;
  constructor(private readonly projection: LocalProjection = ORIGIN) {}

  /**
   * Jumps are applied before the first step, so in a later phase the first point already lies one
   * step past `from` and `alt`: `alt: 1030` with a climb of 3.6 starts at 1033.6 m.
   */
  add(kind: MotionKind, phase: Phase): this {
    const step = phase.stepS ?? 1;
    if (phase.from) [this.x, this.y] = phase.from;
    if (phase.alt !== undefined) this.alt = phase.alt;
    for (let k = 0; k < phase.count; k++) {
      // The day's very first point takes no step and keeps the starting values. 31 points at −2
      // m/s therefore descend 60 m when they open the day, but 62 m from the previous phase's last
      // point when they follow one.
      if (this.points.length > 0) {
        this.t += step * 1000;
        this.x += (phase.vx ?? 0) * step;
        this.y += (phase.vy ?? 0) * step;
        this.alt += (phase.climb ?? 0) * step;
      }
      const speed = typeof phase.speed === "function" ? phase.speed(k) : (phase.speed ?? 0);
      // Without a velocity the reported speed stands in for it, so a phase can cover distance
      // while its position stays put. A phase with `vx` or `vy` takes its distance from them even
      // when `speed` says otherwise.
      const planar = Math.hypot(phase.vx ?? 0, phase.vy ?? 0) || speed;
      this.points.push(
        pointAt(this.projection, {
          x: this.x,
          y: this.y,
          t: this.t,
          alt: this.alt,
          speed,
          dist: this.points.length > 0 ? Math.hypot(planar, phase.climb ?? 0) * step : 0,
          kind,
        }),
      );
    }
    return this;
  }

  /** Seconds from the first point. */
  get lastS(): number {
    return this.t / 1000;
  }

  /**
   * May be called more than once on one day, with and without an index, because `summarize` only
   * reads the points.
   */
  summary(index: ResortIndex | null = null, source: AltitudeSource = "baro"): DaySummary {
    return summarize(this.points, TH, index, source, NO_REJECTS);
  }
}

const kinds = (s: DaySummary): string[] => s.segments.map((g) => g.kind);
/**
 * `count` and the zero speed come after the spread, so `extra` cannot override them; in `run` and
 * `lift` the extras win.
 */
const idle = (count: number, extra: Phase = { count }): Phase => ({ ...extra, count, speed: 0 });
const run = (count: number, extra: Partial<Phase> = {}): Phase => ({ count, speed: 8, climb: -2, ...extra });
const lift = (count: number, extra: Partial<Phase> = {}): Phase => ({
  count,
  speed: 4,
  climb: 1.5,
  ...extra,
});

describe("summarize basics", () => {
  it("gives zero statistics and no segments without points", () => {
    const rejected = { accuracy: 3, time: 1, speed: 0, accel: 2 };
    const s = summarize([], TH, null, "none", rejected);
    expect(s).toEqual({
      stats: EMPTY_STATS,
      segments: [],
      altitudeSource: "none",
      pointCount: 0,
      rejected,
      gaps: [],
    });
    // Both records must be copies: a caller that changes the result would otherwise alter the
    // shared constant or its own input.
    expect(s.stats).not.toBe(EMPTY_STATS);
    expect(s.rejected).not.toBe(rejected);
  });

  // The Run label does not survive, since one point has neither duration nor descent. The top
  // speed is 0 despite the reported 5 m/s because a single point cannot fill a median window.
  it("makes one Idle segment of a single point", () => {
    const s = new Day().add("Run", { count: 1, alt: 1234, speed: 5 }).summary();
    expect(s.segments).toHaveLength(1);
    expect(s.segments[0]).toMatchObject({
      kind: "Idle",
      durationS: 0,
      topSpeedMps: 0,
      startAltM: 1234,
      endAltM: 1234,
    });
    expect(s.stats).toMatchObject({ durationS: 0, maxAltitudeM: 1234, runCount: 0 });
  });

  // 470 points one second apart last 469 s. The run goes from 1498 m at its first point to 1260 m
  // at its last, 119 steps of 2 m or 238 m. The lift then tops out at 1560 m, the day's maximum.
  // Idle time is what remains: 469 − 119 moving on the run − 200 on the lift = 150 s.
  it("adds up the statistics of a run, a lift and the idle time", () => {
    const day = new Day()
      .add("Idle", idle(60))
      .add("Run", run(120))
      .add("Idle", idle(60))
      .add("Lift", lift(200))
      .add("Idle", idle(30));
    const s = day.summary();
    expect(kinds(s)).toEqual(["Idle", "Run", "Idle", "Lift", "Idle"]);
    const [, r, , l] = s.segments;
    // The step into a segment's first point counts for neither segment.
    expect(r).toMatchObject({ movingS: 119, durationS: 120, verticalM: 238, topSpeedMps: 8 });
    // The distance follows the slope: √(8² + 2²) ≈ 8.25 m per step, about 981 m in all. The top
    // speed stays at the reported 8 m/s.
    expect(r?.distanceM).toBeCloseTo(119 * Math.hypot(8, 2), 6);
    expect(r?.avgSpeedMps).toBeCloseTo(Math.hypot(8, 2), 6);
    expect(l).toMatchObject({ durationS: 200, verticalM: 1.5 * 199, match: null });
    expect(s.stats).toMatchObject({
      runCount: 1,
      liftCount: 1,
      timeOnRunsS: 119,
      timeOnLiftsS: 200,
      durationS: day.lastS,
      timeIdleS: day.lastS - 319,
      verticalDescentM: 238,
      maxSpeedMps: 8,
      maxAltitudeM: 1500 - 240 + 300,
    });
    expect(s.stats.totalDistanceM).toBeCloseTo((r?.distanceM ?? NaN) + (l?.distanceM ?? NaN), 6);
    expect(s.segments.map((g) => g.index)).toEqual([0, 1, 2, 3, 4]);
    // Segments tile the day: each ends where the next begins.
    s.segments.slice(1).forEach((g, i) => expect(g.startedAt).toBe(s.segments[i]?.endedAt));
  });
});

describe("cleaning", () => {
  // Seconds and metres run from the first to the last point, so 16 points make 15 s. The second
  // case lasts 30 s, as long as a 31-point run kept as a Run further down, so it is its 18 m of
  // descent that drops it.
  it.each([
    { case: "a 15-second run", phase: run(16) },
    { case: "a run descending 18 m", phase: run(31, { climb: -0.6 }) },
    { case: "a 50-second lift", phase: lift(51, { climb: 2 }) },
    { case: "a lift climbing 25 m", phase: lift(101, { climb: 0.25 }) },
  ])("turns $case into Idle merged with its surroundings", ({ phase }) => {
    const kind: MotionKind = phase.climb !== undefined && phase.climb > 0 ? "Lift" : "Run";
    const s = new Day().add("Idle", idle(60)).add(kind, phase).add("Idle", idle(60)).summary();
    expect(kinds(s)).toEqual(["Idle"]);
  });

  // The limit is exclusive: `pause + 1` points span `pause` seconds, and 299 s still joins while
  // 300 s keeps the lifts apart.
  it.each([
    { pause: 240, expected: ["Lift"] },
    { pause: 299, expected: ["Lift"] },
    { pause: 300, expected: ["Lift", "Idle", "Lift"] },
  ])("joins lifts around an Idle of $pause s: $expected", ({ pause, expected }) => {
    const s = new Day()
      .add("Lift", lift(120))
      .add("Idle", idle(pause + 1))
      .add("Lift", lift(120))
      .summary();
    expect(kinds(s)).toEqual(expected);
  });

  // Joining has to carry on with the joined result: four lifts and three pauses end as one
  // segment, not as pairs.
  it("collapses a chain of lifts and short pauses into one Lift", () => {
    const day = new Day();
    for (let i = 0; i < 3; i++) day.add("Lift", lift(120)).add("Idle", idle(100));
    expect(kinds(day.add("Lift", lift(120)).summary())).toEqual(["Lift"]);
  });

  // Once joined, the step into the second run's first point lies inside the segment and counts: 99
  // + 100 = 199 s moving. The duration spans all 1400 points, 1399 s.
  it("joins runs around a 20-minute pause: moving time excludes it, duration includes it", () => {
    const s = new Day().add("Run", run(100)).add("Idle", idle(1200)).add("Run", run(100)).summary();
    expect(kinds(s)).toEqual(["Run"]);
    expect(s.segments[0]).toMatchObject({ movingS: 199, durationS: 1399 });
  });
});

describe("segment measures", () => {
  // With windows of three, a lone 30 gives the median of 10, 30, 10, which is 10; two in a row
  // give 10, 30, 30, which is 30.
  it.each([
    { speeds: [10, 10, 30, 10, 10], top: 10 },
    { speeds: [10, 30, 30, 10], top: 30 },
  ])("takes the top speed from the running median of $speeds", ({ speeds, top }) => {
    // Thirty slower points lengthen the run so that cleaning does not drop it as a fragment.
    const padded = [...speeds, ...Array<number>(30).fill(5)];
    const s = new Day().add("Run", run(padded.length, { speed: (k) => padded[k] as number })).summary();
    expect(kinds(s)).toEqual(["Run"]);
    expect(s.segments[0]?.topSpeedMps).toBe(Math.max(top, 5));
    expect(s.stats.maxSpeedMps).toBe(Math.max(top, 5));
  });

  // The run itself descends 60 m and the step over the gap another 10 m. A 30 s gap is bridged, so
  // the count runs on to the Idle's first point; at 180 s it stops at the run's own last point,
  // and `endAltM` stops with it.
  it.each([
    { gapS: 30, counted: 60 + 10 },
    { gapS: 180, counted: 60 },
  ])("counts a run's vertical on to the next segment $gapS s later: $counted m", ({ gapS, counted }) => {
    const day = new Day()
      .add("Run", run(31))
      .add("Idle", { count: 1, stepS: gapS, climb: -10 / gapS, speed: 0 });
    const s = day.add("Idle", idle(60)).summary();
    expect(kinds(s)).toEqual(["Run", "Idle"]);
    expect(s.segments[0]?.verticalM).toBeCloseTo(counted, 6);
    expect(s.segments[0]?.endAltM).toBeCloseTo(1500 - counted, 6);
    // The step into the next segment is neither segment's moving time.
    expect(s.segments[0]?.movingS).toBe(30);
    expect(s.segments[1]?.movingS).toBe(0);
  });

  it("averages a one-point GPS altitude spike away before counting descent", () => {
    const day = new Day().add("Run", run(61, { climb: -1 }));
    // The barometer series reads `alt`, which climbs 29 m into the spike and falls again: 29 + 31
    // + 29 = 89 m of descent instead of 60.
    const spiked = day.points.map((p, k) =>
      k === 30 ? { ...p, rawAlt: p.rawAlt + 30, alt: p.alt + 30 } : p,
    );
    // The true descent is 60 m. Averaging over a one-sided window pulls the first value down and
    // the last one up by 1.5 m each, which leaves 57.
    const clean = summarize(day.points, TH, null, "gps", NO_REJECTS).segments[0]?.verticalM as number;
    const smoothed = summarize(spiked, TH, null, "gps", NO_REJECTS).segments[0]?.verticalM as number;
    expect(clean).toBeCloseTo(57, 6); // the window is one-sided at both ends
    expect(Math.abs(smoothed - clean)).toBeLessThan(1);
    // Counted from the barometer series, the spike's 30 m would be added.
    expect(summarize(spiked, TH, null, "baro", NO_REJECTS).segments[0]?.verticalM).toBeGreaterThan(85);
  });

  it("counts moving time by speed or by distance, never across a gap over 120 s", () => {
    // 39 steps count by speed. The 121 s step counts for nothing, being over the bridging limit.
    // The last 20 points report only 0.2 m/s but cover √(3² + 1²) ≈ 3.2 m each second, so they
    // count by distance.
    const day = new Day()
      .add("Run", run(40))
      .add("Run", { count: 1, stepS: 121, speed: 5, climb: -0.1 })
      .add("Run", { count: 20, speed: 0.2, vx: 3, climb: -1 });
    const s = day.summary();
    expect(kinds(s)).toEqual(["Run"]);
    expect(s.segments[0]?.movingS).toBe(39 + 20);
  });
});

describe("vertical", () => {
  // Reversals smaller than the hysteresis are ignored, so the 1 m wiggles leave 1000 → 995 = 5.
  // Larger ones split the count: 1000 → 990 and 995 → 985 give 20. A total below the hysteresis
  // still counts, as the 4 m climb with hysteresis 5 shows.
  it.each([
    { alts: [1000, 999, 1000, 999, 1000, 995], sign: -1, h: 2, expected: 5 },
    { alts: [1000, 990, 995, 985], sign: -1, h: 2, expected: 20 },
    { alts: [1000, 1001, 1003, 1004], sign: 1, h: 5, expected: 4 },
    { alts: [1000, 1010, 1002, 1020], sign: 1, h: 5, expected: 28 },
    { alts: [1000], sign: 1, h: 5, expected: 0 },
  ] as const)(
    "$alts counted with sign $sign and hysteresis $h is $expected",
    ({ alts, sign, h, expected }) => {
      expect(vertical(alts, 0, alts.length - 1, sign, h)).toBe(expected);
    },
  );

  it("counts only between the given indexes", () => {
    // Both indexes are inclusive: 1000 → 980 is 20. Reading either neighbour would add hundreds of
    // metres.
    expect(vertical([2000, 1000, 990, 980, 0], 1, 3, -1, 2)).toBe(20);
  });
});

describe("known lifts and pistes", () => {
  // Two parallel lifts 500 m apart, each 1000 m long and climbing 300 m, and a piste beside the first.
  const index = new ResortIndex(
    resortMap(
      liftFeature(
        [
          [0, 0, 1000],
          [0, 1000, 1300],
        ],
        { name: "West", liftType: "chair_lift" },
        "west",
      ),
      liftFeature(
        [
          [500, 0, 1000],
          [500, 1000, 1300],
        ],
        { name: "East", liftType: "chair_lift" },
        "east",
      ),
      runFeature(
        [
          [100, 1000],
          [100, 0],
        ],
        { name: "Valley", difficulty: "easy" },
        "valley",
      ),
    ),
  );
  // Uses the index's own origin, so the scripted positions lie in the plane the index works in.
  const projection = new LocalProjection(index.projection.lat0, index.projection.lon0);
  /** A 50-second ride up 600 m of the lift at x (12 m/s, 180 m climb), labelled as the engine saw it. */
  const ride = (x: number, kind: MotionKind = "Idle"): Phase & { kind: MotionKind } => ({
    kind,
    count: 51,
    from: [x - 5, 100],
    alt: 1030,
    vy: 12,
    climb: 3.6,
    speed: 12,
  });
  const add = (day: Day, p: Phase & { kind: MotionKind }): Day => day.add(p.kind, p);
  // Standing still 1000 m beyond the top stations and 250 m to the side of either lift, so these
  // points belong to no ride. The altitude is not reset and carries on from the phase before.
  const away: Phase = { count: 120, speed: 0, from: [250, 2000] };

  // The ride's first point is 112 m along the lift at 1033.6 m, just the height of the line there
  // (1000 + 0.3 × 112); its last is at 712 m and 1213.6 m. Position and altitude therefore both
  // agree with the lift.
  it("keeps a known 50-second ride as a Lift named after its lift, whatever the engine said", () => {
    const day = new Day(projection).add("Idle", away);
    const s = add(day, ride(0, "Lift")).add("Idle", away).summary(index);
    expect(kinds(s)).toEqual(["Idle", "Lift", "Idle"]);
    expect(s.segments[1]?.match).toEqual({
      id: "west",
      name: "West",
      ref: null,
      difficulty: null,
      convention: null,
      liftType: "chair_lift",
      confidence: 1,
      pistes: [],
    });
    // Without the index the same points are a 50-second unknown lift: Idle.
    expect(kinds(day.summary(null))).toEqual(["Idle"]);
  });

  it("turns the engine's Lift labels beyond a known ride into Idle", () => {
    // 90 points labelled Lift that climb slowly but stand away from both lifts, before and after
    // the ride. With a map, such labels do not count as lift time.
    const day = new Day(projection).add("Idle", away).add("Lift", { ...away, count: 90, climb: 0.5 });
    add(day, ride(0, "Lift")).add("Lift", { ...away, count: 90, climb: 0.5 });
    const s = day.summary(index);
    expect(kinds(s)).toEqual(["Idle", "Lift", "Idle"]);
    // 50 s between the ride's first and last points, plus the second up to the next segment's
    // first point.
    expect(s.segments[1]?.durationS).toBe(51);
  });

  it("keeps a short run between two rides of one lift, joins them around a too-short one, never rides of two lifts", () => {
    // 15 s and 28 m down between two rides: the way down of a surface lift's lap, kept as a Run.
    const lap = new Day(projection).add("Idle", away);
    // Between two Idles a run of 15 s and 30 m was dropped above. Here the neighbours are rides of
    // the same lift, and that is what keeps this one.
    add(lap, ride(0)).add("Run", run(15, { from: [200, 500], alt: 1210 }));
    add(lap, ride(0)).add("Idle", away);
    const r = lap.summary(index);
    expect(kinds(r)).toEqual(["Idle", "Lift", "Run", "Lift", "Idle"]);
    expect(r.segments.filter((g) => g.kind === "Lift").map((g) => g.match?.id)).toEqual(["west", "west"]);

    const same = new Day(projection).add("Idle", away);
    // Only 4 s and 8 m from first to last point: too little even for a lap, so the two rides
    // around it become one Lift.
    add(same, ride(0)).add("Run", run(5, { from: [200, 500], alt: 1210 }));
    add(same, ride(0)).add("Idle", away);
    const s = same.summary(index);
    expect(kinds(s)).toEqual(["Idle", "Lift", "Idle"]);
    expect(s.segments[1]?.match?.id).toBe("west");

    const two = new Day(projection).add("Idle", away);
    // 100 s is well under the pause that joins unknown lifts, yet these rides stay apart because
    // they are on different lifts.
    add(two, ride(0)).add("Idle", { count: 100, from: [250, 500] });
    add(two, ride(500)).add("Idle", away);
    const t = two.summary(index);
    expect(kinds(t)).toEqual(["Idle", "Lift", "Idle", "Lift", "Idle"]);
    expect(t.segments.filter((g) => g.kind === "Lift").map((g) => g.match?.id)).toEqual(["west", "east"]);

    // Straight from one lift onto the other: two Lifts side by side stay apart.
    const adjacent = new Day(projection).add("Idle", away);
    // No point lies between the rides, so equal kinds alone must not merge neighbours; the ride
    // behind each point has to separate them.
    add(adjacent, ride(0));
    add(adjacent, ride(500)).add("Idle", away);
    const u = adjacent.summary(index);
    expect(u.segments.map((g) => [g.kind, g.match?.id ?? null])).toEqual([
      ["Idle", null],
      ["Lift", "west"],
      ["Lift", "east"],
      ["Idle", null],
    ]);
  });

  it("names a run after the piste it went down", () => {
    // The day opens at the piste's top. 100 steps of 10 m then lead down its whole 1000 m, from
    // 1300 to 1100 m, so all of the run lies on one piste and its share is 1.
    const day = new Day(projection)
      .add("Idle", { count: 30, from: [100, 1000], alt: 1300 })
      .add("Run", { count: 100, vy: -10, climb: -2, speed: 10 })
      .add("Idle", { count: 30 });
    const s = day.summary(index);
    expect(kinds(s)).toEqual(["Idle", "Run", "Idle"]);
    expect(s.segments[1]?.match).toMatchObject({ id: "valley", name: "Valley", confidence: 1 });
    expect(s.segments[1]?.match?.pistes).toEqual([
      { id: "valley", name: "Valley", ref: null, difficulty: "easy", share: 1 },
    ]);
  });

  it("skips the altitude agreement of rides on a day without altitudes", () => {
    const day = new Day(projection).add("Idle", away);
    add(day, ride(0)).add("Idle", away);
    // The same flat series is judged twice. With source "none" the altitude checks are skipped and
    // the ride stands on its positions; with "gps" the zeros count as measured, and a ride without
    // any climb contradicts the lift's 300 m rise.
    const flat = day.points.map((p) => ({ ...p, alt: 0, rawAlt: 0 }));
    expect(kinds(summarize(flat, TH, index, "none", NO_REJECTS))).toEqual(["Idle", "Lift", "Idle"]);
    expect(kinds(summarize(flat, TH, index, "gps", NO_REJECTS))).toEqual(["Idle"]);
  });
});

describe("TrackingEngine.summarize", () => {
  it("summarises the engine's points with its resort, altitude source and reject counts", () => {
    const index = new ResortIndex(loadKopaonik());
    // The fixes head south from the map's origin by 0.00005° a second, about 5.6 m, which fits the
    // reported 5.5 m/s, while descending 1 m/s. Fix 50 has an accuracy of 80 m and is rejected,
    // which leaves 119 of 120 points.
    const [lat0, lon0] = [index.projection.lat0, index.projection.lon0];
    const fixes: Fix[] = Array.from({ length: 120 }, (_, s) => ({
      t: 1_800_000_000_000 + s * 1000,
      lat: lat0 - s * 0.00005,
      lon: lon0,
      alt: 1800 - s,
      acc: s === 50 ? 80 : 5,
      altAcc: 5,
      speed: 5.5,
      heading: 180,
      baroAlt: null,
    }));
    const engine = TrackingEngine.replay(fixes, { resort: index });
    const s = engine.summarize();
    // Comparing with a direct call shows that the engine passes on its own track, index and reject
    // counts; the altitude source is "gps" because no fix has a barometer value.
    expect(s).toEqual(summarize(engine.track, TH, index, "gps", engine.rejected));
    expect(s).toMatchObject({ altitudeSource: "gps", pointCount: 119, rejected: { accuracy: 1 } });
    // The two-second hole left by the rejected fix does not split the run.
    expect(s.stats.runCount).toBe(1);
  });
});
