/*
 * Checks the distance, bearing, projection, altitude, slope and filter code against results that
 * can be worked out by hand. Exact matchers are used where the arithmetic must come out to the
 * bit, and toBeCloseTo where rounding is expected. Each filter test builds its own Kalman1D and
 * calls reset before any predict or update, since the state lives in the instance.
 */
import { describe, expect, it } from "vitest";
import {
  EARTH_RADIUS_M,
  Kalman1D,
  LocalProjection,
  bearingDeg,
  cosLatitude,
  haversineCosM,
  haversineM,
  pressureToAltitudeM,
  regressionSlope,
} from "./geodesy";

describe("haversineM and bearingDeg", () => {
  it("gives 0 for the same point and half the circumference for antipodes", () => {
    expect(haversineM(0, 0, 0, 180)).toBe(Math.PI * EARTH_RADIUS_M);
    expect(haversineM(43.3, 20.8, 43.3, 20.8)).toBe(0);
    // Near antipodes the arcsine is steep, so tiny rounding errors grow; precision -1 accepts a
    // difference below 5 m.
    expect(haversineM(10, 20, -10, -160)).toBeCloseTo(Math.PI * EARTH_RADIUS_M, -1);
  });

  it.each([
    [43.29512, 20.83471, 43.29519, 20.83466],
    [0, 0, 0, 180],
    [-33.9, 18.4, 51.5, -0.12],
    [89.9, 10, 89.9, -170],
  ])("gives the same distance, to the bit, from given cosines (%d, %d → %d, %d)", (a, b, c, d) => {
    // Bit equality holds because haversineM delegates to haversineCosM with cosines from the same
    // expression.
    expect(haversineCosM(a, b, cosLatitude(a), c, d, cosLatitude(c))).toBe(haversineM(a, b, c, d));
  });

  it("matches one degree of latitude", () => {
    expect(haversineM(0, 0, 1, 0)).toBeCloseTo((Math.PI / 180) * EARTH_RADIUS_M, 6);
  });

  // West gives -90 from atan2 and is wrapped to 270. For identical points atan2(0, 0) is 0, so the
  // bearing is 0 and not NaN.
  it.each([
    [1, 0, 0],
    [0, 1, 90],
    [-1, 0, 180],
    [0, -1, 270],
    [0, 0, 0],
  ])("bearing towards (%d, %d) is %d", (lat, lon, expected) => {
    expect(bearingDeg(0, 0, lat, lon)).toBeCloseTo(expected, 9);
  });
});

describe("LocalProjection", () => {
  const p = new LocalProjection(43.2965, 20.8395);

  it("maps the reference to the origin and round-trips", () => {
    expect(p.toXY(43.2965, 20.8395)).toEqual([0, 0]);
    const [x, y] = p.toXY(43.31, 20.86);
    const [lat, lon] = p.toLatLon(x, y);
    expect(lat).toBeCloseTo(43.31, 12);
    expect(lon).toBeCloseTo(20.86, 12);
  });

  it("puts east first and agrees with haversine across a resort", () => {
    const [x, y] = p.toXY(43.2965, 20.8495);
    expect(x).toBeGreaterThan(0);
    expect(y).toBe(0);
    const [x2, y2] = p.toXY(43.31, 20.85);
    expect(Math.hypot(x2, y2)).toBeCloseTo(haversineM(43.2965, 20.8395, 43.31, 20.85), 0);
  });
});

describe("pressureToAltitudeM and regressionSlope", () => {
  it("follows the standard atmosphere", () => {
    expect(pressureToAltitudeM(1013.25)).toBe(0);
    expect(pressureToAltitudeM(898.7)).toBeCloseTo(1000, -1);
  });

  // The first two rows leave one sample from start on, and the third has no spread in x, which
  // would divide by zero. In the last row start 1 skips the outlier 100.
  it.each([
    { xs: [1], ys: [3], start: 0, slope: 0 },
    { xs: [1, 2, 3], ys: [1, 2, 3], start: 2, slope: 0 },
    { xs: [4, 4, 4], ys: [1, 2, 3], start: 0, slope: 0 },
    { xs: [0, 1, 2, 3], ys: [5, 7, 9, 11], start: 0, slope: 2 },
    { xs: [0, 1, 2, 3], ys: [100, 7, 9, 11], start: 1, slope: 2 },
  ])("slope of $ys from $start is $slope", ({ xs, ys, start, slope }) => {
    expect(regressionSlope(xs, ys, start)).toBeCloseTo(slope, 12);
  });
});

describe("Kalman1D", () => {
  it("starts uninitialised and resets with a diagonal covariance", () => {
    const k = new Kalman1D();
    expect(k.isInitialised).toBe(false);
    k.reset(10, 4);
    expect(k.isInitialised).toBe(true);
    expect([k.position, k.velocity, k.p00, k.p01, k.p11]).toEqual([10, 0, 4, 0, 25]);
  });

  it("predicts by velocity without noise and grows the covariance", () => {
    const k = new Kalman1D();
    k.reset(0, 1, 3, 2);
    k.predict(2, 0);
    expect(k.position).toBe(6);
    expect(k.velocity).toBe(3);
    // With dt 2 and q 0, p00 is 1 + 2 · 4 = 9 and p01 is 2 · 2 = 4, while p11 stays 2.
    expect([k.p00, k.p01, k.p11]).toEqual([1 + 2 * (0 + 2 * 2), 4, 2]);
    k.predict(1, 4);
    expect(k.p11).toBe(2 + 4);
  });

  it("snaps onto an exact position and blends noisy ones", () => {
    const k = new Kalman1D();
    k.reset(0, 10);
    // Variance 0 makes the gain 10 / 10 = 1. It also leaves p00 at 0, so without the next reset
    // the noisy measurement would have no effect.
    k.updatePosition(5, 0);
    expect(k.position).toBe(5);
    k.reset(0, 10);
    k.updatePosition(10, 10);
    expect(k.position).toBe(5);
    expect(k.p00).toBe(5);
  });

  it("moves velocity and, through the covariance, position on a velocity update", () => {
    const k = new Kalman1D();
    k.reset(0, 1, 0, 4);
    // This step builds the covariance; straight after reset it is 0, and a velocity update could
    // not move the position.
    k.predict(1, 0); // p01 = 4
    k.updateVelocity(2, 4); // s = 8, k0 = 0.5, k1 = 0.5
    expect(k.velocity).toBe(1);
    expect(k.position).toBe(1);
    expect(k.p11).toBe(2);
  });
});
