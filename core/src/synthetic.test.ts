/*
 * Checks the ski-day simulator from the bottom up: the seeded random source, then the motion
 * recorder, then whole days with their fixes and ground truth. Many generator cases use a tiny
 * hand-built map whose lengths and heights can be worked out on paper; the rest use the Kopaonik
 * map file with the shared fixture days. Incidents are measured by simulating the same seed with
 * and without them and comparing lap times, so the simulator must stay free of outside randomness.
 * The last case pins complete output by hash, which makes it sensitive to any change in the
 * simulator or the map.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TrackingEngine } from "./engine";
import { FIXTURE_DAYS } from "./fixtures";
import type { ResortFeature, ResortMap } from "./resortMap";
import { generateSkiDay, type FixtureDay } from "./synthetic";
import { cruiseRule, MotionRecorder } from "./syntheticMotion";
import { mulberry32 } from "./syntheticRandom";

/**
 * Resolved against this module's own URL, so the tests find the map from any working directory.
 * The cast checks nothing at run time.
 */
const kopaonik = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

/**
 * At this latitude 0.008° of latitude is about 890 m and 0.001° of longitude about 79 m, which
 * gives the tiny map its distances.
 */
const LAT0 = 45;
const LON0 = 7;

/**
 * Positions are in GeoJSON order, longitude before latitude, with an optional elevation third.
 * Lifts need the elevation; pistes don't, because a descent takes its heights from the lift's
 * ends.
 */
function line(id: string, props: Record<string, unknown>, coordinates: number[][]): ResortFeature {
  return { type: "Feature", id, geometry: { type: "LineString", coordinates }, properties: props };
}

/**
 * A straight platter of about 890 m from 1500 m up to 1700 m, drawn top first, and two pistes with
 * ref "A": a far one (listed first) and one beside the lift, drawn bottom to top.
 */
function tinyMap(): ResortMap {
  // The piste choice adds up the distances between the piste's ends and the lift's ends: about 2 ×
  // 79 = 157 m for "Near" against nearly 8 km for "Far". Taking the first piste with the right ref
  // would give "Far", and "Near" must also be reversed to run downhill.
  return {
    type: "FeatureCollection",
    features: [
      { type: "Feature", id: "area", geometry: null, properties: { kind: "area" } },
      line("lift-1", { kind: "lift", name: "Гора, Gora", liftType: "platter" }, [
        [LON0, LAT0 + 0.008, 1700],
        [LON0, LAT0, 1500],
      ]),
      line("far", { kind: "run", name: "Far", ref: "A", difficulty: "easy" }, [
        [LON0 + 0.05, LAT0 + 0.008],
        [LON0 + 0.05, LAT0],
      ]),
      line("near", { kind: "run", name: "Near", ref: "A", difficulty: "novice" }, [
        [LON0 + 0.001, LAT0],
        [LON0 + 0.0015, LAT0 + 0.004],
        [LON0 + 0.001, LAT0 + 0.008],
      ]),
    ],
  };
}

/**
 * `extra` is spread last, so its fields win, and a given `plan` replaces the default one whole
 * instead of merging with it.
 */
const tinyDay = (extra: Partial<FixtureDay> = {}): FixtureDay => ({
  seed: 1,
  startTime: 0,
  baro: true,
  plan: [{ lift: "gora", run: "A", laps: 2 }],
  ...extra,
});

/**
 * Hashes the JSON text, so even a reordered property or a changed last digit of a number gives
 * another digest.
 */
function digest(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex");
}

describe("mulberry32", () => {
  it("gives the reference sequence and unit-scale normal deviates", () => {
    const random = mulberry32(1);
    expect(random.next()).toBe(0.6270739405881613);
    expect(random.next()).toBe(0.002735721180215478);
    // Seeds are taken as unsigned 32-bit numbers.
    expect(mulberry32(-1).next()).toBe(mulberry32(4294967295).next());
    // With 20000 draws the mean's standard error is about 1/√20000 ≈ 0.007, so 0.03 is a wide
    // margin. The seed is fixed, so the outcome doesn't vary between runs.
    const normal = mulberry32(42);
    const draws = Array.from({ length: 20000 }, () => normal.normal());
    const mean = draws.reduce((a, b) => a + b, 0) / draws.length;
    const sd = Math.sqrt(draws.reduce((a, b) => a + (b - mean) ** 2, 0) / draws.length);
    expect(Math.abs(mean)).toBeLessThan(0.03);
    expect(sd).toBeGreaterThan(0.97);
    expect(sd).toBeLessThan(1.03);
  });
});

describe("MotionRecorder", () => {
  it("travels one sample per second to the exact end, heading along the path", () => {
    const recorder = new MotionRecorder();
    recorder.position = [0, 0, 100];
    const count = recorder.travel(
      [
        [0, 0, 100],
        [100, 0, 200],
      ],
      cruiseRule(3, 0.6),
    );
    expect(count).toBe(recorder.samples.length);
    const last = recorder.samples[count - 1];
    expect(last).toMatchObject({ x: 100, y: 0, z: 200, heading: 90 });
    // Starts at √(2·0.6·0 + 1) = 1 m/s and cruises at 3 m/s.
    expect(recorder.samples[0]?.speed).toBe(1);
    // By the same formula √(1.2·s + 1) reaches 3 at s ≈ 6.7 m, so a 100 m path leaves ample room
    // to cruise.
    expect(Math.max(...recorder.samples.map((s) => s.speed))).toBe(3);
    // A hold is made of whole one-second samples: 2.6 s becomes 3.
    expect(recorder.hold(2.6)).toBe(3);
    expect(recorder.samples.at(-1)).toEqual({ x: 100, y: 0, z: 200, speed: 0, heading: null });
  });

  // Without this floor a rule returning 0 would never reach the end of the path.
  it("moves at least 0.3 m/s when the rule says less", () => {
    const recorder = new MotionRecorder();
    recorder.position = [0, 0, 0];
    const count = recorder.travel(
      [
        [0, 0, 0],
        [0, -3, 0],
      ],
      () => 0,
    );
    // 3 m at 0.3 m/s: ten steps, or eleven when the summed steps fall a hair short in floating point.
    expect(count).toBeGreaterThanOrEqual(10);
    expect(count).toBeLessThanOrEqual(11);
    expect(recorder.samples.every((s) => s.speed === 0.3)).toBe(true);
    expect(recorder.samples.at(-1)?.y).toBe(-3);
    // Headings are compass degrees with y pointing north, so travel towards −y is 180 and towards
    // +x is 90.
    expect(recorder.samples[0]?.heading).toBe(180);
  });
});

describe("generateSkiDay", () => {
  it.each([
    [
      "a map without lifts",
      { type: "FeatureCollection", features: [] } as ResortMap,
      tinyDay(),
      "The resort has no lifts.",
    ],
    [
      "an unknown lift",
      tinyMap(),
      tinyDay({ plan: [{ lift: "Nowhere", run: "A", laps: 1 }] }),
      'No lift named "Nowhere" in the resort.',
    ],
    [
      "a lift of another type",
      tinyMap(),
      tinyDay({ plan: [{ lift: "Gora", liftType: "chair_lift", run: "A", laps: 1 }] }),
      'No lift named "Gora" in the resort.',
    ],
    [
      "an unknown piste ref",
      tinyMap(),
      tinyDay({ plan: [{ lift: "Gora", run: "B", laps: 1 }] }),
      'No piste with ref "B" in the resort.',
    ],
  ])("fails on %s", (_name, map, day, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also accept
    // a partial match.
    expect(() => generateSkiDay(map, day)).toThrow(new Error(message));
  });

  it("rides the lift bottom to top and skis the piste that fits it best", () => {
    const { truth, fixes } = generateSkiDay(tinyMap(), tinyDay());
    expect(truth.runs).toBe(2);
    expect(truth.lifts).toBe(2);
    expect(truth.laps[0]).toMatchObject({
      liftId: "lift-1",
      liftName: "Гора, Gora",
      runRef: "A",
      runName: "Near",
      difficulty: "novice",
      verticalM: 200,
    });
    // Two laps of 1700 − 1500 = 200 m each.
    expect(truth.verticalDescentM).toBe(400);
    expect(truth.maxAltitudeM).toBe(1700);
    // Novice pistes cruise at 7 m/s and never exceed 1.25 times that.
    expect(truth.maxSpeedMps).toBeGreaterThan(7);
    expect(truth.maxSpeedMps).toBeLessThanOrEqual(8.75);
    // The descent swings and drops 200 m, so it is longer than the ~890 m piste line.
    for (const lap of truth.laps) {
      // The slope alone gives √(890² + 200²) ≈ 912 m; the swing adds the rest.
      expect(lap.runDistanceM).toBeGreaterThan(900);
      expect(lap.runDistanceM).toBeLessThan(1050);
    }
    // The first fix is 12 m east and 9 m south of the lift bottom (plus GPS noise).
    const first = fixes[0];
    expect(first?.lat).toBeLessThan(LAT0);
    expect(first?.lon).toBeGreaterThan(LON0);
    expect(fixes.every((f, i) => f.t === i * 1000)).toBe(true);
  });

  it("adds a 70 s stop to the lift time of the stop lap only", () => {
    const plain = generateSkiDay(tinyMap(), tinyDay()).truth.laps;
    const stopped = generateSkiDay(tinyMap(), tinyDay({ liftStopOnLap: 2 })).truth.laps;
    expect(stopped[0]?.liftSeconds).toBe(plain[0]?.liftSeconds);
    // The two halves each accelerate and brake: a few seconds more than one ride, plus the stop.
    const extra = (stopped[1]?.liftSeconds ?? 0) - (plain[1]?.liftSeconds ?? 0);
    // A missing lap would count as 0 s on both sides and fail this lower bound.
    expect(extra).toBeGreaterThanOrEqual(70);
    expect(extra).toBeLessThan(75);
  });

  it("stops every other ride as often as asked, each stop in the lift time", () => {
    const plain = generateSkiDay(tinyMap(), tinyDay()).truth.laps;
    // Lap 2 is the stop lap, which takes precedence over `liftStops`, so only lap 1 gets the two
    // short stops.
    const stopped = generateSkiDay(tinyMap(), tinyDay({ liftStops: 2, liftStopOnLap: 2 })).truth.laps;
    // Three parts, each accelerating and braking, and two stops of 8 to 25 s.
    const extra = (stopped[0]?.liftSeconds ?? 0) - (plain[0]?.liftSeconds ?? 0);
    // Two stops of at least 8 s make 16; two of at most 25 s make 50, leaving 10 s for the extra
    // braking and accelerating.
    expect(extra).toBeGreaterThanOrEqual(16);
    expect(extra).toBeLessThan(60);
    // The stop lap keeps its one 70 s stop.
    expect((stopped[1]?.liftSeconds ?? 0) - (plain[1]?.liftSeconds ?? 0)).toBeGreaterThanOrEqual(70);
  });

  it("leaves 60 s without fixes for each tunnel", () => {
    const fixes = generateSkiDay(kopaonik, {
      ...FIXTURE_DAYS["kopaonik-no-barometer"],
      gaps: 0,
      tunnels: 1,
    }).fixes;
    // `i` counts in the sliced array, so `fixes[i]` is the fix just before `f`.
    const steps = fixes.slice(1).map((f, i) => f.t - (fixes[i]?.t ?? 0));
    // Removing 60 fixes leaves 61 s between the neighbours that remain. `gaps: 0` keeps other
    // holes out of the list.
    expect(steps.filter((s) => s !== 1000)).toEqual([61000]);
  });

  it("picks the first lift whose name contains the text when no Latin name equals it", () => {
    const day: FixtureDay = { ...tinyDay(), plan: [{ lift: "DUBOKA", run: "4b", laps: 1 }] };
    expect(() => generateSkiDay(kopaonik, day)).not.toThrow();
    // Several names may contain the text; the first in the map's feature order wins, so this
    // depends on the order in the file.
    expect(generateSkiDay(kopaonik, day).truth.laps[0]?.liftName).toBe("Дубока 1, Duboka 1");
  });

  it("observes gaps, dropouts and spikes, and the barometer only when the day has one", () => {
    const morning = generateSkiDay(kopaonik, FIXTURE_DAYS["kopaonik-morning"]).fixes;
    const steps = morning.slice(1).map((f, i) => f.t - (morning[i]?.t ?? 0));
    expect(steps.filter((s) => s !== 1000)).toEqual([41000]);
    expect(morning.filter((f) => (f.acc ?? 0) > 25).length).toBeGreaterThan(20);
    expect(morning.every((f) => f.baroAlt !== null && f.altAcc !== null)).toBe(true);
    // The barometer reads about 41.5 m below the true elevation, GPS about right.
    const offsets = morning.map((f) => (f.alt ?? 0) - (f.baroAlt ?? 0));
    const meanOffset = offsets.reduce((a, b) => a + b, 0) / offsets.length;
    // Averaging over the whole day evens out the noise of single fixes, leaving the constant
    // offset between the two sensors.
    expect(meanOffset).toBeGreaterThan(39);
    expect(meanOffset).toBeLessThan(43);
    const noBaro = generateSkiDay(kopaonik, FIXTURE_DAYS["kopaonik-no-barometer"]).fixes;
    expect(noBaro.every((f) => f.baroAlt === null)).toBe(true);
    expect(TrackingEngine.replay(noBaro).summarize().altitudeSource).toBe("gps");
    expect(TrackingEngine.replay(morning).summarize().altitudeSource).toBe("baro");
    // Standing fixes carry no heading.
    expect(noBaro[0]?.heading).toBeNull();
  });

  it("is deterministic: the fixture days hash to fixed digests", () => {
    const days = Object.entries(FIXTURE_DAYS).map(
      ([key, day]) => [key, generateSkiDay(kopaonik, day)] as const,
    );
    const again = Object.entries(FIXTURE_DAYS).map(
      ([key, day]) => [key, generateSkiDay(kopaonik, day)] as const,
    );
    // Catches state leaking from one call into the next within a run; the digests below catch
    // drift between versions of the simulator.
    expect(JSON.stringify(again)).toBe(JSON.stringify(days));
    // One extra random draw shifts all later ones and changes the digest, so a deliberate change
    // to the output needs new values here. The whole object is compared, so a new fixture day
    // needs its own entry.
    expect(Object.fromEntries(days.map(([key, day]) => [key, digest(day)]))).toEqual({
      "kopaonik-morning": "43aac942ffc9a765aabb657e101992b9af695c63f0a66f6e05a2362da0cb896e",
      "kopaonik-no-barometer": "f7a563abd3a5a8a7447d7ce4ffac317d271232f6d4d4ddcb3056492c153e3de3",
    });
  });
});
