/*
 * Checks lift and run matching by building synthetic tracks and comparing the matched features,
 * point indices and scores. Tracks are laid out in local metres, either along a lift line of the
 * loaded Kopaonik map or on straight hand-made lines, and then go through the matchers with the
 * default thresholds. Most cases change one property of a track that would otherwise match, such
 * as its duration, sideways offset, climb or speed. Point counts follow from duration and step, so
 * the expected indices depend on the builders' defaults.
 */
import { describe, expect, it } from "vitest";
import { liftMatch, round3, type LiftRide } from "./matching";
import { elevationAt, matchLifts } from "./matchingLifts";
import { matchRun } from "./matchingRun";
import { ResortIndex } from "./resortIndex";
import { DEFAULT_THRESHOLDS as TH } from "./thresholds";
import type { TrackPoint } from "./types";
import {
  ORIGIN,
  alongLift,
  feature,
  liftFeature,
  loadKopaonik,
  pointAt,
  resortMap,
  runFeature,
} from "../test/trackBuilders";

/**
 * Built once at load and shared by the tests below; the lift positions looked up next are valid
 * for this index only.
 */
const kopaonik = new ResortIndex(loadKopaonik());
/**
 * Map names can hold two scripts, as in "Дубока 2, Duboka 2", so the Latin part is compared with
 * the end of the name. A missing lift throws at once, since −1 would otherwise surface later as a
 * confusing failure.
 */
const liftNamed = (index: ResortIndex, latin: string, type?: string): number => {
  const i = index.lifts.findIndex((l) => l.name?.endsWith(latin) && (!type || l.liftType === type));
  if (i < 0) throw new Error(`no lift ${latin}`);
  return i;
};
const DUBOKA_2 = liftNamed(kopaonik, "Duboka 2");
const BELA_REKA = liftNamed(kopaonik, "Bela reka");

/**
 * Describes one synthetic ride; `from` greater than `to` makes it run down the line.
 */
interface RideSpec {
  lift: number;
  /** Along-line positions of the first and last point, m. */
  from: number;
  to: number;
  /**
   * Together with `stepS` this fixes the number of points: 200 s at the default 5 s gives 41, both
   * ends included.
   */
  durationS: number;
  stepS?: number;
  t0?: number;
  /** Measured climb, m; the mapped climb when absent. */
  climb?: number;
  /** Sideways offset of each point by its number, m. */
  offset?: (k: number) => number;
  /**
   * Sets only the recorded speed of each point; positions and times stay evenly spaced whatever it
   * returns.
   */
  speed?: (k: number) => number;
}

/** Points moving evenly along a lift line (either way), altitudes from the map unless overridden. */
function ride(index: ResortIndex, spec: RideSpec): TrackPoint[] {
  const lift = index.lifts[spec.lift];
  if (!lift) throw new Error("no lift");
  const step = spec.stepS ?? 5;
  const n = Math.round(spec.durationS / step);
  const z0 = elevationAt(lift, spec.from);
  // Negative for a ride down, because the mapped height at `to` is then the lower one.
  const climb = spec.climb ?? elevationAt(lift, spec.to) - z0;
  const out: TrackPoint[] = [];
  // Runs to n inclusive, so the last point lies exactly at `to`.
  for (let k = 0; k <= n; k++) {
    const f = k / n;
    const [x, y] = alongLift(lift, spec.from + f * (spec.to - spec.from), spec.offset?.(k) ?? 0);
    out.push(
      pointAt(index, {
        x,
        y,
        t: (spec.t0 ?? 0) + k * step * 1000,
        alt: z0 + f * climb,
        speed: spec.speed?.(k) ?? Math.abs(spec.to - spec.from) / spec.durationS,
        kind: "Lift",
      }),
    );
  }
  return out;
}

/** Points standing far away from every lift and piste of the index. */
function away(index: ResortIndex, count: number, t0: number, stepS = 5): TrackPoint[] {
  return Array.from({ length: count }, (_, k) =>
    pointAt(index, { x: 50_000, y: 50_000, t: t0 + k * stepS * 1000, speed: 0 }),
  );
}

describe("matchLifts on the Kopaonik map", () => {
  const length = (kopaonik.lifts[DUBOKA_2] as { lengthM: number }).lengthM;

  it("finds a chairlift ride of 60% of the line with score 1", () => {
    // 200 s in 5 s steps gives points 0 to 40, hence the end index; 0.8 − 0.2 of the length gives
    // the coverage of 0.6.
    const points = ride(kopaonik, { lift: DUBOKA_2, from: 0.2 * length, to: 0.8 * length, durationS: 200 });
    const rides = matchLifts(points, kopaonik, TH);
    expect(rides).toHaveLength(1);
    expect(rides[0]).toMatchObject({ lift: DUBOKA_2, startIndex: 0, endIndex: 40, direction: 1, score: 1 });
    expect(rides[0]?.coverage).toBeCloseTo(0.6, 6);
  });

  // Each case misses one requirement. The second has the same 60% coverage that matches above at
  // 200 s, so its short duration is what rules it out.
  it.each([
    { case: "coverage 0.45", from: 0.2, to: 0.65, durationS: 200 },
    { case: "a 40-second ride", from: 0.2, to: 0.8, durationS: 40 },
  ])("finds nothing for $case", ({ from, to, durationS }) => {
    const points = ride(kopaonik, {
      lift: DUBOKA_2,
      from: from * length,
      to: to * length,
      durationS,
      stepS: 2,
    });
    expect(matchLifts(points, kopaonik, TH)).toEqual([]);
  });

  it("drops a ride whose points left the corridor too often", () => {
    // Points 1, 4, …, 58 stand 60 m aside, which leaves 41 of 61 on the line, about 0.67. The
    // first and last points stay on it, so the ride's ends are not what fails.
    const out = (k: number): number => (k % 3 === 1 ? 60 : 0);
    const points = ride(kopaonik, {
      lift: DUBOKA_2,
      from: 0.1 * length,
      to: 0.9 * length,
      durationS: 300,
      offset: out,
    });
    expect(matchLifts(points, kopaonik, TH)).toEqual([]);
    // A single stray point lowers the score but keeps the ride.
    const once = ride(kopaonik, {
      lift: DUBOKA_2,
      from: 0.1 * length,
      to: 0.9 * length,
      durationS: 300,
      offset: (k) => (k === 20 ? 60 : 0),
    });
    const rides = matchLifts(once, kopaonik, TH);
    expect(rides).toHaveLength(1);
    expect(rides[0]?.score).toBeCloseTo(60 / 61, 9);
  });

  it("splits ride, ski down beside the line, ride again into two rides of one lift", () => {
    const first = ride(kopaonik, { lift: DUBOKA_2, from: 0.05 * length, to: 0.95 * length, durationS: 300 });
    // The descent starts 5 s after the first ride ends and the second ride starts 5 s after the
    // descent, so no time gap helps to separate the rides. It has 25 points, which puts the second
    // ride at indices 86 to 146.
    const down = ride(kopaonik, {
      lift: DUBOKA_2,
      from: 0.95 * length,
      to: 0.05 * length,
      durationS: 120,
      t0: 305_000,
      offset: () => 20,
      speed: () => 8,
    });
    const second = ride(kopaonik, {
      lift: DUBOKA_2,
      from: 0.05 * length,
      to: 0.95 * length,
      durationS: 300,
      t0: 430_000,
    });
    const points = [...first, ...down, ...second];
    const rides = matchLifts(points, kopaonik, TH);
    expect(rides.map((r) => [r.lift, r.startIndex, r.endIndex])).toEqual([
      [DUBOKA_2, 0, first.length - 1],
      [DUBOKA_2, first.length + down.length, points.length - 1],
    ]);
    // Away from the lift for more than 120 s between the rides: two groups, the same two rides.
    const shifted = second.map((p) => ({ ...p, t: p.t + 600_000 }));
    // The first ride ends at 300 s and the shifted one starts at 1030 s. The 30 points far away
    // take indices 61 to 90, so the second ride starts at 91.
    const apart = [...first, ...away(kopaonik, 30, 305_000), ...shifted];
    expect(matchLifts(apart, kopaonik, TH).map((r) => [r.startIndex, r.endIndex])).toEqual([
      [0, first.length - 1],
      [first.length + 30, apart.length - 1],
    ]);
  });

  it("finds a steady gondola ride down, but never a descent beneath a chairlift", () => {
    const gondola = (kopaonik.lifts[BELA_REKA] as { lengthM: number }).lengthM;
    const down = ride(kopaonik, { lift: BELA_REKA, from: 0.9 * gondola, to: 0.1 * gondola, durationS: 600 });
    const rides = matchLifts(down, kopaonik, TH);
    expect(rides).toHaveLength(1);
    // Direction −1 marks travel against the order of the line's vertices; all 121 points belong to
    // the ride.
    expect(rides[0]).toMatchObject({
      lift: BELA_REKA,
      direction: -1,
      startIndex: 0,
      endIndex: down.length - 1,
    });
    // Unsteady speed (0 and 10 m/s alternately, deviation 5 m/s): not a ride down.
    const jerky = ride(kopaonik, {
      lift: BELA_REKA,
      from: 0.9 * gondola,
      to: 0.1 * gondola,
      durationS: 600,
      speed: (k) => (k % 2) * 10,
    });
    expect(matchLifts(jerky, kopaonik, TH)).toEqual([]);
    // The recorded speed is a constant 7 m/s and the points lie on the line itself, so
    // unsteadiness cannot be what rules this descent out.
    const skiing = ride(kopaonik, {
      lift: DUBOKA_2,
      from: 0.95 * length,
      to: 0.05 * length,
      durationS: 150,
      speed: () => 7,
    });
    expect(matchLifts(skiing, kopaonik, TH)).toEqual([]);
  });
});

describe("matchLifts on hand-made lifts", () => {
  // A straight 1000 m lift climbing 300 m, and a parallel one 20 m east that is only 800 m long.
  const index = new ResortIndex(
    resortMap(
      liftFeature(
        [
          [0, 0, 1000],
          [0, 1000, 1300],
        ],
        { name: "Long", liftType: "chair_lift" },
        "long",
      ),
      liftFeature(
        [
          [20, 0, 1000],
          [20, 800, 1240],
        ],
        { name: "Short", liftType: "chair_lift" },
        "short",
      ),
      liftFeature(
        [
          [-500, 0],
          [-500, 1000],
        ],
        { name: "Unmapped heights" },
        "flat",
      ),
    ),
  );
  // Makes 41 points over 200 s, with altitude starting at 1000 m whatever the position. The
  // recorded speed stays 4 m/s even when the distance implies another, such as 5 m/s over 1000 m.
  const straight = (x: number, from: number, to: number, climb: number, t0 = 0): TrackPoint[] =>
    Array.from({ length: 41 }, (_, k) =>
      pointAt(index, {
        x,
        y: from + (k / 40) * (to - from),
        t: t0 + k * 5000,
        alt: 1000 + (k / 40) * climb,
        speed: 4,
      }),
    );

  // The climb is judged against the mapped one: 200 of 300 m is accepted, 120 of 300 m is not.
  // With the check off, even a measured loss of 50 m is accepted.
  it.each([
    { climb: 300, flag: true, found: true },
    { climb: 200, flag: true, found: true },
    { climb: 120, flag: true, found: false },
    { climb: 120, flag: false, found: true },
    { climb: -50, flag: false, found: true },
  ])(
    "measured climb $climb m against the mapped 300 m (altitude check $flag): found $found",
    ({ climb, flag, found }) => {
      // At x = −25 the track is 25 m from the long line but 45 m from the short one, so only the
      // long lift can be found.
      const points = straight(-25, 0, 1000, climb);
      const rides = matchLifts(points, index, TH, flag);
      expect(rides.map((r) => r.lift)).toEqual(found ? [0] : []);
    },
  );

  it("skips the altitude check on a lift without elevations", () => {
    // A measured climb of 0 m would fail against a mapped climb; this line has no heights to
    // compare with.
    const points = straight(-500, 0, 1000, 0);
    expect(matchLifts(points, index, TH).map((r) => r.lift)).toEqual([2]);
  });

  it("keeps the better of overlapping rides on parallel lifts: score, then coverage", () => {
    // Between the two lines, 10 m from each: both score 1; the short lift is covered whole.
    const between = straight(10, 0, 800, 240);
    // The track covers 800 of the long lift's 1000 m, 0.8, but all 800 m of the short one, so
    // coverage settles the equal scores.
    const rides = matchLifts(between, index, TH);
    expect(rides.map((r) => r.lift)).toEqual([1]);
    expect(rides[0]?.coverage).toBeCloseTo(1, 6);
    // Every fourth point 25 m west of the long line is 45 m from the short one: the long lift scores 1
    // and wins despite its lower coverage.
    const west = between.map((p, k) =>
      k % 4 === 1 ? pointAt(index, { x: -25, y: (k / 40) * 800, t: p.t, alt: p.alt, speed: 4 }) : p,
    );
    const resolved = matchLifts(west, index, TH);
    // Ten of the 41 points were moved (k = 1, 5, …, 37). They count against the short lift only,
    // and score is compared before coverage.
    expect(resolved.map((r) => [r.lift, r.score])).toEqual([[0, 1]]);
  });

  it("returns the kept rides ordered by start and never overlapping", () => {
    const a = straight(-25, 0, 1000, 300);
    // Same path again, starting 800 s after the first ride ends. Each ride has 41 points, so the
    // second begins at index 41.
    const b = straight(-25, 0, 1000, 300, 1_000_000);
    const rides = matchLifts([...a, ...b], index, TH);
    expect(rides.map((r) => [r.startIndex, r.endIndex])).toEqual([
      [0, 40],
      [41, 81],
    ]);
  });
});

describe("elevationAt", () => {
  const index = new ResortIndex(
    resortMap(
      liftFeature([
        [0, 0, 1000],
        [0, 100, 1050],
        [0, 300, 1250],
      ]),
    ),
  );
  const lift = index.lifts[0] as Parameters<typeof elevationAt>[0];
  // Positions beyond either end take the end vertex's height. Between vertices the height follows
  // the segment, not the whole line: 200 m is halfway from 100 to 300, giving 1150, where a
  // straight slope from end to end would give about 1167.
  it.each([
    [-10, 1000],
    [0, 1000],
    [50, 1025],
    [100, 1050],
    [200, 1150],
    [400, 1250],
  ])("at %d m is %d m", (s, z) => {
    expect(elevationAt(lift, s)).toBeCloseTo(z, 6);
  });
});

describe("liftMatch", () => {
  it("names the lift and rounds the score half up to three decimals", () => {
    // The score 0.8125 is an exact binary fraction, so 812.5 thousandths is a true tie and shows
    // the rounding direction; 0.0625 below does the same.
    const rideRecord: LiftRide = {
      lift: DUBOKA_2,
      startIndex: 0,
      endIndex: 5,
      direction: 1,
      coverage: 0.7,
      score: 0.8125,
    };
    expect(liftMatch(rideRecord, kopaonik)).toEqual({
      id: "way/44225635",
      name: "Дубока 2, Duboka 2",
      ref: null,
      difficulty: null,
      convention: null,
      liftType: "chair_lift",
      confidence: 0.813,
      pistes: [],
    });
    expect(round3(0.0625)).toBe(0.063);
    expect(round3(1)).toBe(1);
  });
});

describe("matchRun", () => {
  // Two separate features share the name "A" but only one has a ref, and the third has no name and
  // a numeric id, which comes back as the string "7".
  const index = new ResortIndex(
    resortMap(
      feature("area", { type: "Point", coordinates: [ORIGIN.lon0, ORIGIN.lat0] }),
      runFeature(
        [
          [0, 0],
          [0, 1000],
        ],
        { name: "A", difficulty: "easy", convention: "europe" },
        "a-main",
      ),
      runFeature(
        [
          [200, 0],
          [200, 1000],
        ],
        { name: "A", ref: "4b", difficulty: "easy" },
        "a-ref",
      ),
      runFeature(
        [
          [400, 0],
          [400, 1000],
        ],
        { difficulty: "advanced" },
        7,
      ),
    ),
  );
  /** One point per second: `x` gives the position of each second (null: far from every piste). */
  const track = (xs: (number | null)[], speed = 10): TrackPoint[] =>
    xs.map((x, k) =>
      pointAt(index, { x: x ?? 5000, y: 10 * k, t: k * 1000, speed: k === 0 ? 0 : speed, kind: "Run" }),
    );

  it("names a Run after the piste with most time, represented by its feature with a ref", () => {
    // The first point stands still and adds no time, leaving 100 s. Piste A gets 40 + 20 s from
    // its two features, share 0.6, and the unnamed one 20 s, share 0.2. The last 20 s match
    // nothing but stay in the total, so confidence is 0.8.
    const xs = [
      0,
      ...Array<number>(40).fill(0),
      ...Array<number>(20).fill(200),
      ...Array<number>(20).fill(400),
      ...Array<null>(20).fill(null),
    ];
    const points = track(xs);
    // The feature with the ref represents A although the other one has more time, and its own
    // fields are reported: the convention is null, not the other feature's "europe".
    expect(matchRun(points, 0, points.length - 1, index, TH)).toEqual({
      id: "a-ref",
      name: "A",
      ref: "4b",
      difficulty: "easy",
      convention: null,
      liftType: null,
      confidence: 0.8,
      pistes: [
        { id: "a-ref", name: "A", ref: "4b", difficulty: "easy", share: 0.6 },
        { id: "7", name: null, ref: null, difficulty: "advanced", share: 0.2 },
      ],
    });
  });

  it("counts only moving points, with steps capped at 30 s", () => {
    const points = [
      pointAt(index, { x: 0, y: 0, t: 0, speed: 0 }),
      pointAt(index, { x: 400, y: 10, t: 100_000, speed: 5 }), // 100 s step counts 30 s
      pointAt(index, { x: 0, y: 20, t: 101_000, speed: 0.5 }), // not moving
      pointAt(index, { x: 0, y: 30, t: 111_000, speed: 5 }), // 10 s
    ];
    // A step's time goes to the piste at its later point. That gives 30 s at x = 400 and 10 s at x
    // = 0, so the shares are 30/40 and 10/40.
    const match = matchRun(points, 0, 3, index, TH);
    expect(match?.id).toBe("7");
    expect(match?.pistes.map((p) => p.share)).toEqual([0.75, 0.25]);
  });

  it("has no match without moving points or far from every piste", () => {
    // No point moves here, so there is no time to share out; the second track moves but has no
    // piste near it.
    const standing = track([0, 0, 0, 0], 0);
    expect(matchRun(standing, 0, 3, index, TH)).toBeNull();
    const far = track([null, null, null, null]);
    expect(matchRun(far, 0, 3, index, TH)).toBeNull();
  });

  it("lists at most six pistes, most time first", () => {
    const many = new ResortIndex(
      resortMap(
        feature("area", { type: "Point", coordinates: [ORIGIN.lon0, ORIGIN.lat0] }),
        ...Array.from({ length: 8 }, (_, i) =>
          runFeature(
            [
              [i * 200, 0],
              [i * 200, 1000],
            ],
            { name: `P${i}` },
          ),
        ),
      ),
    );
    // Piste Pi gets i + 1 seconds, 36 s in total, so the order by time is the reverse of the map
    // order.
    const xs = [0, ...Array.from({ length: 8 }, (_, i) => Array<number>(i + 1).fill(i * 200)).flat()];
    const points = xs.map((x, k) => pointAt(many, { x, y: k, t: k * 1000, speed: k ? 3 : 0 }));
    const match = matchRun(points, 0, points.length - 1, many, TH);
    expect(match?.name).toBe("P7");
    expect(match?.pistes.map((p) => p.name)).toEqual(["P7", "P6", "P5", "P4", "P3", "P2"]);
    // P1 and P0 are cut from the list, yet their 3 s still count as matched; the six listed pistes
    // alone would give 33/36, about 0.917.
    expect(match?.confidence).toBe(1);
  });
});
