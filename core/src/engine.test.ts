/*
 * Drives `TrackingEngine` with hand-made fixes and checks which are accepted, what each point
 * holds and how rejects are counted. Offsets in seconds and metres become fixes through one test
 * plane, go through `push` in time order, and the resulting positions are turned back into metres
 * for comparison. The cases cover gating and restarts, the choice of speed, altitude fusion,
 * custom thresholds, the trend window and replay. An engine carries state from one push to the
 * next, so scenarios build their own engines and the order of fixes within one matters.
 */
import { describe, expect, it } from "vitest";
import { benchDay } from "../bench/benchDay";
import { TrackingEngine } from "./engine";
import { LocalProjection, regressionSlope } from "./geodesy";
import { DEFAULT_THRESHOLDS, withThresholds } from "./thresholds";
import type { Fix, TrackPoint } from "./types";

const ORIGIN = { lat: 43.28, lon: 20.8 };
/**
 * The engine centres its own projection on the first fix it accepts. Scenarios start at (0, 0), so
 * both planes share this origin and metre offsets can be compared directly.
 */
const plane = new LocalProjection(ORIGIN.lat, ORIGIN.lon);
const T0 = Date.UTC(2026, 0, 10, 9, 0);
const MAX_SPEED = DEFAULT_THRESHOLDS.gate.maxSpeedMps;

/** A fix `s` seconds after T0 at (x east, y north) metres from the origin. */
function fix(s: number, x = 0, y = 0, over: Partial<Fix> = {}): Fix {
  const [lat, lon] = plane.toLatLon(x, y);
  // `over` is spread last, so it replaces any default. With speed and heading null, the engine
  // gets no velocity measurement and has to derive speed from positions.
  return {
    t: T0 + s * 1000,
    lat,
    lon,
    alt: null,
    acc: 5,
    altAcc: null,
    speed: null,
    heading: null,
    baroAlt: null,
    ...over,
  };
}

/**
 * Results stay aligned with the input: a rejected fix leaves null at its index, so `points[i]`
 * belongs to `fixes[i]`, whereas `engine.track` holds accepted points only.
 */
function pushAll(engine: TrackingEngine, fixes: readonly Fix[]): (TrackPoint | null)[] {
  return fixes.map((f) => engine.push(f));
}

/** Planar position of a point in the test plane, m. */
function xy(p: TrackPoint): [number, number] {
  return plane.toXY(p.lat, p.lon);
}

describe("TrackingEngine intake", () => {
  it("starts the filters at the first fix", () => {
    const engine = new TrackingEngine();
    const p = engine.push(fix(0, 0, 0, { alt: 1500 }));
    // With no earlier fix, `dt` stays 0 and there is no previous point to measure from, so `dist`
    // is 0. A single sample in the trend window gives no slope, so `vz` is 0.
    expect(p).toMatchObject({ t: T0, dist: 0, vz: 0, kind: "Idle", alt: 1500, rawAlt: 1500 });
    expect(p?.lat).toBeCloseTo(ORIGIN.lat, 12);
    expect(p?.lon).toBeCloseTo(ORIGIN.lon, 12);
    expect(engine.track).toEqual([p]);
    expect(engine.altitudeSource).toBe("gps");
  });

  type GateCase = [name: string, second: Fix, accepted: boolean, reason?: "accuracy" | "time" | "accel"];
  // Each case is the second fix, pushed after one at the origin at T0. Non-finite coordinates and
  // times are counted under "accuracy". The 41 m jump gives 41 m/s, still below the limit of about
  // 41.67 m/s, which is why its reason is "accel" and not "speed".
  const gateCases: GateCase[] = [
    ["accuracy exactly at the limit", fix(1, 0, 0, { acc: 25 }), true],
    ["accuracy just worse than the limit", fix(1, 0, 0, { acc: 25.1 }), false, "accuracy"],
    ["infinite accuracy", fix(1, 0, 0, { acc: Infinity }), false, "accuracy"],
    ["non-finite latitude", { ...fix(1), lat: NaN }, false, "accuracy"],
    ["non-finite time", { ...fix(1), t: Infinity }, false, "accuracy"],
    ["the same time", fix(0), false, "time"],
    ["an earlier time", fix(-1), false, "time"],
    // From a standstill, a 39 m jump in 1 s stays within 2 · (10 + 10) m of two default accuracies...
    ["a 39 m jump with default accuracies", fix(1, 39, 0, { acc: null }), true],
    // ...and a 41 m jump does not.
    ["a 41 m jump with default accuracies", fix(1, 41, 0, { acc: null }), false, "accel"],
  ];
  it.each(gateCases)("gates %s", (_name, second, accepted, reason) => {
    const engine = new TrackingEngine();
    // The slack adds the accuracies of both fixes, so the first must also lack one for the jump
    // cases to get 2 · (10 + 10) = 40 m. With 5 m here it would shrink to 30 m and the 39 m case
    // would no longer fit.
    engine.push(fix(0, 0, 0, { acc: second.acc === null ? null : 5 }));
    const p = engine.push(second);
    expect(p !== null).toBe(accepted);
    // The full record is compared, so a fix counted under a second reason as well would fail the
    // case.
    const rejected = { accuracy: 0, time: 0, speed: 0, accel: 0 };
    if (reason) rejected[reason] = 1;
    expect(engine.rejected).toEqual(rejected);
    expect(engine.track).toHaveLength(accepted ? 2 : 1);
  });

  it("rejects four failing fixes and forces the fifth through, bridging its distance", () => {
    const engine = new TrackingEngine();
    engine.push(fix(0));
    // 60 m away at 1.0–1.6 s: too fast three times, then implausible acceleration.
    const results = pushAll(
      engine,
      [1, 1.2, 1.4, 1.6].map((s) => fix(s, 0, 60)),
    );
    expect(results).toEqual([null, null, null, null]);
    // The speeds are 60, 50, 42.9 and 37.5 m/s; only the last is under the limit. It still fails
    // because 37.5 m/s from standstill within 1.6 s is too abrupt, and 60 m exceeds the slack of 2
    // · (5 + 5) = 20 m.
    expect(engine.rejected).toEqual({ accuracy: 0, time: 0, speed: 3, accel: 1 });
    const forced = engine.push(fix(1.8, 0, 60)) as TrackPoint;
    // Restarted at its own position; 60 m ≤ 41.67 m/s · 1.8 s, so the distance counts.
    expect(xy(forced)[1]).toBeCloseTo(60, 6);
    expect(forced.dist).toBeCloseTo(60, 6);
    // The forced fix has become the reference: 1 m in 1 s from it passes, and the reject run
    // starts again from zero.
    expect(engine.push(fix(2.8, 0, 61))).not.toBeNull();
  });

  it("gates the next fix against the last accepted one, not against a rejected outlier", () => {
    const engine = new TrackingEngine();
    // The third fix is 2 m in 2 s from the first. Measured from the outlier it would be 498 m in 1
    // s and be rejected too.
    const points = pushAll(engine, [fix(0), fix(1, 500, 0), fix(2, 2, 0)]);
    expect(points[1]).toBeNull();
    expect(points[2]?.dist).toBeLessThan(3);
    expect(engine.track).toHaveLength(2);
    expect(engine.rejected).toEqual({ accuracy: 0, time: 0, speed: 1, accel: 0 });
  });

  it("counts only gate failures towards the forced restart; poor-accuracy fixes neither add nor reset", () => {
    const engine = new TrackingEngine();
    engine.push(fix(0));
    const far = (s: number): Fix => fix(s, 0, 300);
    const results = pushAll(engine, [far(1), far(2), far(3), fix(4, 0, 0, { acc: 40 }), far(5)]);
    expect(results).toEqual([null, null, null, null, null]);
    // The accuracy check returns before the run counter is touched, so the fix at 4 s leaves the
    // run at three and the one at 5 s makes it four. The forced fix at 6 s adds to no count, as it
    // is accepted.
    expect(engine.rejected).toEqual({ accuracy: 1, time: 0, speed: 4, accel: 0 });
    // The fifth consecutive gate failure is forced through and restarts the filters there.
    const forced = engine.push(far(6)) as TrackPoint;
    expect(xy(forced)[1]).toBeCloseTo(300, 6);
  });

  it("gates a fix 21 s after the last accepted one, however many poor-accuracy fixes came between", () => {
    const engine = new TrackingEngine();
    pushAll(engine, [fix(0), fix(1)]);
    pushAll(
      engine,
      Array.from({ length: 20 }, (_, k) => fix(2 + k, 0, 0, { acc: 45 })),
    );
    // 195 m in 21 s (9.3 m/s) passes the gate against the fix at 1 s: the filters are not
    // restarted, so the predicted step takes the jump as velocity (a restart would give 0 m/s).
    const outlier = engine.push(fix(22, 120, 154)) as TrackPoint;
    expect(outlier).not.toBeNull();
    expect(engine.rejected).toEqual({ accuracy: 20, time: 0, speed: 0, accel: 0 });
    // The fix reports no speed, so this value comes from the filters' velocity alone.
    expect(outlier.speed).toBeGreaterThan(15);
    expect(outlier.dist).toBeCloseTo(195, 0);
  });

  it("does not bridge a forced restart farther than the speed limit allows", () => {
    const engine = new TrackingEngine();
    engine.push(fix(0));
    const results = pushAll(
      engine,
      [1, 2, 3, 4, 5].map((s) => fix(s, 800, 0)),
    );
    expect(results.slice(0, 4)).toEqual([null, null, null, null]);
    // At 5 s the limit allows about 41.67 · 5 = 208 m, far less than 800 m, so the track moves to
    // the new position without adding distance.
    expect(results[4]?.dist).toBe(0);
    expect(xy(results[4] as TrackPoint)[0]).toBeCloseTo(800, 6);
  });

  type GapCase = [gapS: number, jumpM: number, bridged: boolean];
  // In 31 s the speed limit allows about 1292 m, which separates 1000 m from 1400 m. The 200 s
  // case fails on the length of the gap alone, however short the jump.
  const gapCases: GapCase[] = [
    [31, 1000, true],
    [31, 1400, false],
    [120, 10, true],
    [200, 10, false],
  ];
  it.each(gapCases)(
    "after a %s s gap restarts without gating a %s m jump (bridged: %s)",
    (gapS, jumpM, bridged) => {
      const engine = new TrackingEngine();
      // The last accepted fix is at 1 s, so the next one at `1 + gapS` makes the gap exactly
      // `gapS`.
      pushAll(engine, [fix(0), fix(1)]);
      const p = engine.push(fix(1 + gapS, jumpM, 0)) as TrackPoint;
      expect(p).not.toBeNull();
      expect(xy(p)[0]).toBeCloseTo(jumpM, 6);
      if (bridged) expect(p.dist).toBeCloseTo(jumpM, 6);
      else expect(p.dist).toBe(0);
      // A restart empties the trend window, so the new point is alone in it and has no slope yet.
      expect(p.vz).toBe(0);
    },
  );

  it("chooses the reported speed unless it is implausible", () => {
    // Standing: a reported 0.2 m/s is trusted.
    const standing = new TrackingEngine();
    const still = pushAll(
      standing,
      [0, 1, 2].map((s) => fix(s, 0, 0, { speed: 0.2 })),
    );
    // A near-zero report is kept only while the filtered speed is low too, as it is here with no
    // movement.
    expect(still.map((p) => p?.speed)).toEqual([0.2, 0.2, 0.2]);

    // Moving north at 8 m/s: a reported 0.2 m/s is replaced by the filtered speed.
    const moving = new TrackingEngine();
    const fixes = Array.from({ length: 20 }, (_, s) => fix(s, 0, 8 * s, { speed: 8, heading: 0 }));
    fixes.push(fix(20, 0, 160, { speed: 0.2, heading: 0 }));
    const points = pushAll(moving, fixes);
    expect(points[19]?.speed).toBe(8);
    // Twenty fixes have built up a northward velocity of about 8 m/s, so one low report cannot
    // pass for a stop, and the filtered speed is used instead.
    expect(points[20]?.speed).toBeGreaterThan(3);
    expect(points[20]?.speed).not.toBe(0.2);

    // A reported 50 m/s is never used; the filtered speed it pulls up is capped at 150 km/h.
    const fast = new TrackingEngine();
    const racing = pushAll(
      fast,
      Array.from({ length: 20 }, (_, s) => fix(s, 0, 40 * s, { speed: 50, heading: 0 })),
    );
    // The positions advance at 40 m/s so that the gate accepts every fix. The reported 50 m/s
    // still feeds the filters as a velocity measurement, which is what pushes the filtered speed
    // up to the cap.
    expect(racing.every((p) => p !== null && p.speed <= MAX_SPEED)).toBe(true);
    expect(racing[19]?.speed).toBe(MAX_SPEED);
  });
});

describe("TrackingEngine altitude", () => {
  it("calibrates the barometer on the first fix", () => {
    const engine = new TrackingEngine();
    // The vertical accuracy of 40 m does not matter for the first calibration: the offset becomes
    // 50 m, and 1200 + 50 gives the 1250 expected below.
    const p = engine.push(fix(0, 0, 0, { baroAlt: 1200, alt: 1250, altAcc: 40 }));
    expect(p).toMatchObject({ alt: 1250, rawAlt: 1250 });
    expect(engine.altitudeSource).toBe("baro");
  });

  it("corrects a drifting barometer gradually, then jumps onto GPS after 30 s", () => {
    const engine = new TrackingEngine();
    const fixes: Fix[] = [];
    // These 400 agreeing fixes settle the offset at 50 m and bring the averaging to its slowest
    // rate, so later corrections move by 1/300 of the remaining difference.
    for (let s = 0; s < 400; s++) fixes.push(fix(s, 0, 0, { baroAlt: 1200, alt: 1250, altAcc: 5 }));
    // From 400 s on the barometer reads 60 m off the GPS.
    for (let s = 400; s <= 440; s++) fixes.push(fix(s, 0, 0, { baroAlt: 1200, alt: 1310, altAcc: 5 }));
    // The barometer reads 1200 throughout, so subtracting it leaves just the calibration offset.
    const offsets = pushAll(engine, fixes).map((p) => (p as TrackPoint).rawAlt - 1200);
    expect(offsets[399]).toBeCloseTo(50, 9);
    let expected = 50;
    for (let s = 400; s < 430; s++) {
      // The first step is 50 + 60 / 300 = 50.2; after 30 steps the offset is only about 55.7,
      // still far from the 110 that GPS implies.
      expected += (1310 - 1200 - expected) / 300;
      expect(offsets[s]).toBeCloseTo(expected, 9);
    }
    expect(offsets[429]).toBeLessThan(56);
    expect(offsets[430]).toBeCloseTo(110, 9);
    // The jump restarts averaging from one calibration: the offset stays on GPS.
    expect(offsets[440]).toBeCloseTo(110, 9);
  });

  it("averages early calibrations and ignores fixes of poor vertical accuracy", () => {
    const engine = new TrackingEngine();
    // The fix at 3 s has no vertical accuracy, so its horizontal 20 m is judged instead and fails.
    // The last has no GPS altitude at all, yet still gets 1000 + 15 from the barometer.
    const raw = pushAll(engine, [
      fix(0, 0, 0, { baroAlt: 1000, alt: 1010, altAcc: 50 }),
      fix(1, 0, 0, { baroAlt: 1000, alt: 1020, altAcc: 5 }),
      fix(2, 0, 0, { baroAlt: 1000, alt: 1500, altAcc: 15.5 }),
      fix(3, 0, 0, { baroAlt: 1000, alt: 1500, acc: 20 }),
      fix(4, 0, 0, { baroAlt: 1000, alt: null }),
    ]).map((p) => (p as TrackPoint).rawAlt);
    // First offset 10 (accuracy ignored), then the mean of 10 and 20; later fixes are too inaccurate.
    expect(raw).toEqual([1010, 1015, 1015, 1015, 1015]);
  });

  it.each([
    ["iOS's invalid −1", -1],
    ["Android's absent 0", 0],
    ["NaN", NaN],
  ])("takes a vertical accuracy of %s as unknown: the horizontal one counts, else none", (_name, invalid) => {
    const calibrated = (acc: number | null) =>
      pushAll(new TrackingEngine(), [
        fix(0, 0, 0, { baroAlt: 1000, alt: 1010, altAcc: 5 }),
        fix(1, 0, 0, { baroAlt: 1000, alt: 1500, altAcc: invalid, acc }),
      ]).map((p) => p?.rawAlt);
    // Unknown is not perfect: without another accuracy the 490 m jump is no calibration.
    expect(calibrated(null)).toEqual([1010, 1010]);
    // The engine's default accuracy is used for gating and filtering, but the fusion receives the
    // fix as reported, so the default does not stand in for a vertical accuracy.
    expect(calibrated(invalid)).toEqual([1010, 1010]);
    // A known horizontal accuracy within the limit stands in for it.
    expect(calibrated(5)).toEqual([1010, 1255]);
  });

  it("filters a fix whose horizontal accuracy is invalid as one without accuracy, not as a perfect one", () => {
    const engine = new TrackingEngine();
    // Both values are replaced by the default accuracy before it is squared into the filters'
    // measurement variance, so 0 does not become a variance of zero.
    const points = pushAll(engine, [fix(0, 0, 0, { acc: -1 }), fix(1, 0, 0, { acc: 0 })]);
    expect(points.every((p) => p !== null)).toBe(true);
  });

  it("hands over from barometer to GPS through the smoothing, and stays baro", () => {
    const engine = new TrackingEngine();
    const points = pushAll(engine, [
      ...[0, 1, 2, 3, 4].map((s) => fix(s, 0, 0, { baroAlt: 1200, alt: 1250 })),
      fix(5, 0, 0, { alt: 1280 }),
    ]) as TrackPoint[];
    const last = points[5] as TrackPoint;
    expect(last.rawAlt).toBe(1280);
    // The raw altitude switches at once, but the smoothed one covers only 1 − e^(−1/10) of the 30
    // m in one second, reaching about 1252.9.
    expect(last.alt).toBeCloseTo(1250 + 30 * (1 - Math.exp(-1 / 10)), 9);
    expect(engine.altitudeSource).toBe("baro");
  });

  it("smooths GPS altitude with its time constant and restarts the smoothing after a gap", () => {
    const engine = new TrackingEngine();
    const points = pushAll(engine, [
      fix(0, 0, 0, { alt: 1000 }),
      fix(2, 0, 0, { alt: 1100 }),
      fix(60, 0, 0, { alt: 900 }),
    ]);
    // Two seconds of a 10 s time constant cover about 18% of the step, giving roughly 1018.1. The
    // 58 s gap before the third fix then restarts the smoothing at its raw 900.
    expect(points[1]?.alt).toBeCloseTo(1000 + 100 * (1 - Math.exp(-2 / 10)), 9);
    expect(points[2]?.alt).toBe(900);
    expect(engine.altitudeSource).toBe("gps");
  });

  it("keeps every altitude at 0 without any altitude, carrying the last one over gaps in it", () => {
    const engine = new TrackingEngine();
    const none = pushAll(
      engine,
      [0, 1, 2, 3].map((s) => fix(s, s, 0)),
    );
    expect(none.map((p) => [p?.alt, p?.rawAlt])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(engine.altitudeSource).toBe("none");
    const mixed = new TrackingEngine();
    const points = pushAll(mixed, [fix(0, 0, 0, { alt: 1400 }), fix(1, 1, 0)]);
    expect(points[1]).toMatchObject({ alt: 1400, rawAlt: 1400 });
  });
});

describe("TrackingEngine thresholds", () => {
  it("reads every constant from the record it was given", () => {
    const strict = withThresholds({ gate: { maxAccuracyM: 10 }, state: { runSustainS: 3 } });
    const engine = new TrackingEngine({ thresholds: strict });
    expect(engine.thresholds).toBe(strict);
    // A rejected fix leaves no reference behind. The list below begins at the same time T0, and
    // its first fix would be rejected for "time" if this one had been stored.
    expect(engine.push(fix(0, 0, 0, { acc: 12 }))).toBeNull();
    // Standing 10 s, then skiing east and down: Run is confirmed 3 s after it is first observed.
    const fixes = Array.from({ length: 40 }, (_, s) =>
      s < 10
        ? fix(s, 0, 0, { baroAlt: 1500 })
        : fix(s, 8 * (s - 10), 0, { baroAlt: 1500 - 2 * (s - 10), speed: 8, heading: 90 }),
    );
    // The comma expression pushes first and then reads the state, so `states[i]` is the confirmed
    // state after fix i.
    const states = fixes.map((f) => (engine.push(f), engine.current));
    const plain = new TrackingEngine();
    const plainStates = fixes.map((f) => (plain.push(f), plain.current));
    expect(states.indexOf("Run")).toBeGreaterThan(10);
    // Fixes are one second apart, so the difference between indexes is in seconds: the default
    // sustain time of 10 s against the 3 s set above.
    expect(plainStates.indexOf("Run") - states.indexOf("Run")).toBe(10 - 3);
  });
});

describe("TrackingEngine windows and determinism", () => {
  it("keeps the trend window exact across compactions and resets over a long day", () => {
    const engine = new TrackingEngine();
    const fixes: Fix[] = [];
    // Three hours of a slow climb with wobble, one long gap in the middle.
    for (let s = 0; s < 10_800; s++) {
      // Times jump from 4999 s to 5100 s, long enough to restart the filters and the windows at
      // index 5000. Around it, the thousands of fixes consume enough window entries to trigger
      // compaction.
      const ts = s < 5000 ? s : s + 100;
      fixes.push(fix(ts, 0, 0, { alt: 1000 + 0.5 * s + 3 * Math.sin(s / 7), altAcc: 3 }));
    }
    const points = pushAll(engine, fixes) as TrackPoint[];
    const resetAt = 5000;
    for (let i = 0; i < points.length; i += 1) {
      const p = points[i] as TrackPoint;
      const ts: number[] = [];
      const alts: number[] = [];
      // Rebuilds the window from the points alone, going back from i but never past the restart.
      // Like the engine, it keeps a sample exactly `windowS` old, and `unshift` restores time
      // order.
      for (let j = i; j >= (i >= resetAt ? resetAt : 0); j--) {
        const q = points[j] as TrackPoint;
        if (p.t / 1000 - q.t / 1000 > DEFAULT_THRESHOLDS.state.windowS) break;
        ts.unshift(q.t / 1000);
        alts.unshift(q.alt);
      }
      // The comparison is exact, not approximate, so the same values must be summed in the same
      // order. A compaction that dropped or shifted a single sample would show up here.
      if (p.vz !== regressionSlope(ts, alts)) throw new Error(`vz differs at point ${i}`);
    }
    expect(points[resetAt]?.vz).toBe(0);
  });

  it("gives equal points on every replay of the same fixes", () => {
    const fixes = benchDay(7, 4000);
    const live = new TrackingEngine();
    for (const f of fixes) live.push(f);
    // `replay` pushes the same list into a fresh engine, so any dependence on the clock or on
    // state shared between engines would make the results differ.
    const replayed = TrackingEngine.replay(fixes);
    expect(replayed.track).toEqual(live.track);
    expect(replayed.rejected).toEqual(live.rejected);
    expect(replayed.live).toEqual(live.live);
    // Ensures that the equalities above compare a long track and not two nearly empty ones.
    expect(replayed.track.length).toBeGreaterThan(3500);
  });
});
