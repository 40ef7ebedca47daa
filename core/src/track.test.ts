/*
 * Checks how track points are thinned into compact vertices, and the speed bands, styled lines and
 * bounds worked out from such values. The thinning cases mostly lay points due north at known
 * metre gaps, so the expected vertices can be counted by hand, and expected latitudes repeat the
 * 5-decimal rounding. The line and bounds cases start from hand-written vertices, so they don't
 * depend on thinning.
 */
import { describe, expect, it } from "vitest";
import { EARTH_RADIUS_M, haversineM } from "./geodesy";
import {
  MAX_TRACK_VERTICES,
  SPEED_BAND_COLORS,
  SPEED_BAND_LIMITS_KMH,
  TRACK_KIND,
  speedBand,
  thinTrack,
  trackBounds,
  trackLines,
} from "./track";
import type { ThinnablePoint, TrackSegmentSpan, TrackVertex } from "./track";

/**
 * Two decimals survive the 5-decimal rounding unchanged, so tests can compare a first vertex with
 * LAT0 directly.
 */
const LAT0 = 43.28;
const LON0 = 20.81;
/**
 * Metres per degree of latitude; generated points share one longitude, so no cosine correction is
 * needed.
 */
const M_PER_DEG = (Math.PI / 180) * EARTH_RADIUS_M;

/** Points going north from (LAT0, LON0), `gapM` apart, one per second from t = 0. */
function line(count: number, gapM: number, speed: (i: number) => number = () => 5): ThinnablePoint[] {
  return Array.from({ length: count }, (_, i) => ({
    t: i * 1000,
    lat: LAT0 + (i * gapM) / M_PER_DEG,
    lon: LON0,
    speed: speed(i),
  }));
}

/**
 * Looks only at latitudes, rounded as in the vertices; order and longitude play no part.
 */
function isSubsequenceOfPoints(vertices: TrackVertex[], points: ThinnablePoint[]): boolean {
  const lats = points.map((p) => Math.round(p.lat * 1e5) / 1e5);
  return vertices.every((v) => lats.includes(v[1]));
}

describe("thinTrack", () => {
  it("gives no vertices for no points and one vertex for one point", () => {
    expect(thinTrack([], [])).toEqual([]);
    // 3.25 becomes 3.3 because halves round up, and the code is 0 because there are no segments.
    expect(thinTrack([{ t: 0, lat: 43.123456, lon: 20.987654, speed: 3.25 }], [])).toEqual([
      [20.98765, 43.12346, 3.3, 0],
    ]);
  });

  it("keeps every point at least 8 m from the last kept one, plus the last, with mean speeds", () => {
    // 0, 5, 10, …, 50 m: kept at 0, 10, 20, 30, 40, 50 m.
    const points = line(11, 5, (i) => i);
    const vertices = thinTrack(points, []);
    expect(vertices.map((v) => v[1])).toEqual(
      [0, 2, 4, 6, 8, 10].map((i) => Math.round((points[i] as ThinnablePoint).lat * 1e5) / 1e5),
    );
    // Means over (0), (1, 2), (3, 4), …
    expect(vertices.map((v) => v[2])).toEqual([0, 1.5, 3.5, 5.5, 7.5, 9.5]);
  });

  it("always keeps the last point, however close", () => {
    // The last point lies 0.5 m past the one at 20 m, and its mean covers itself alone: 1, not 5.
    const points = [...line(3, 10), { t: 2500, lat: LAT0 + 20.5 / M_PER_DEG, lon: LON0, speed: 1 }];
    const vertices = thinTrack(points, []);
    expect(vertices).toHaveLength(4);
    expect(vertices[3]?.[2]).toBe(1);
  });

  it("compares with the last kept point, not with the path walked since", () => {
    // Wandering back and forth within 6 m of the start adds nothing until it leaves the circle.
    const wander = [0, 6, 0, 6, 0, 6, 20, 20].map((m, i) => ({
      t: i,
      lat: LAT0 + m / M_PER_DEG,
      lon: LON0,
      speed: 2,
    }));
    // The third point has already walked 12 m but is back at the start. The first 20 is kept for
    // distance, the second only for being last.
    expect(thinTrack(wander, []).map((v) => v[1])).toEqual([LAT0, 43.28018, 43.28018]);
  });

  it("grows the step until at most the maximum of vertices remain", () => {
    const points = line(4000, 5);
    // Index 3999 is a multiple of three, so the forced last point adds no extra vertex to the
    // 1334.
    const vertices = thinTrack(points, []);
    // 8 m keeps 2000 (every second point); 12 m keeps every third point: 1334.
    expect(vertices).toHaveLength(1334);
    expect(vertices.length).toBeLessThanOrEqual(MAX_TRACK_VERTICES);
    expect(vertices.at(-1)?.[1]).toBe(Math.round((points[3999] as ThinnablePoint).lat * 1e5) / 1e5);
    expect(isSubsequenceOfPoints(vertices, points)).toBe(true);
  });

  // For 10, the step grows to about 307.5 m: nine points 310 m apart are kept, then the last one
  // 15 m further on. Bounds below 2 act as 2.
  it.each([10, 2, 1, 0, -3])("meets a bound of %d (at least first and last)", (max) => {
    const points = line(500, 5);
    const vertices = thinTrack(points, [], max);
    expect(vertices.length).toBeLessThanOrEqual(Math.max(2, max));
    expect(vertices[0]?.[1]).toBe(LAT0);
    expect(vertices.at(-1)?.[1]).toBe(Math.round((points[499] as ThinnablePoint).lat * 1e5) / 1e5);
    // Stops before the last vertex, which is kept at any distance; with two vertices the loop
    // doesn't run.
    for (let i = 1; i < vertices.length - 1; i++) {
      const a = vertices[i - 1] as TrackVertex;
      const b = vertices[i] as TrackVertex;
      // Vertices hold longitude first while haversineM takes latitude first, hence the swapped
      // indexes.
      expect(haversineM(a[1], a[0], b[1], b[0])).toBeGreaterThan(8);
    }
  });

  it("codes each vertex by the segment it falls in, the earlier one at a boundary, Idle outside", () => {
    const segments: TrackSegmentSpan[] = [
      { startedAt: 1000, endedAt: 5000, kind: "Run" },
      { startedAt: 5000, endedAt: 9000, kind: "Lift" },
      { startedAt: 9000, endedAt: 12000, kind: "Idle" },
      { startedAt: 14000, endedAt: 16000, kind: "Run" },
    ];
    // 5000 and 9000 are shared boundaries, 13000 falls in the gap before the last segment, and 0
    // and 17000 lie outside them all.
    const times = [0, 1000, 4000, 5000, 6000, 9000, 9001, 13000, 14000, 16000, 17000];
    // Gaps of 100 m exceed the 8 m step, so every time yields a vertex.
    const points = times.map((t, i) => ({ t, lat: LAT0 + (i * 100) / M_PER_DEG, lon: LON0, speed: 1 }));
    expect(thinTrack(points, segments).map((v) => v[3])).toEqual([0, 1, 1, 1, 2, 2, 0, 0, 1, 1, 0]);
  });
});

describe("speedBand", () => {
  // Limits are exclusive: 12.5 m/s is exactly 45 km/h and already belongs to band 3.
  it.each<[number, number]>([
    [0, 0],
    [4.13, 0],
    [4.1667, 1],
    [8.3, 1],
    [8.34, 2],
    [12.5, 3],
    [16.6, 3],
    [16.67, 4],
    [16.7, 4],
    [40, 4],
  ])("%d m/s is band %d", (speed, band) => {
    expect(speedBand(speed)).toBe(band);
  });

  it("has one colour per band", () => {
    expect(SPEED_BAND_LIMITS_KMH).toEqual([15, 30, 45, 60]);
    expect(SPEED_BAND_COLORS).toEqual(["#38BDF8", "#22C55E", "#FACC15", "#F97316", "#DC2626"]);
    expect(TRACK_KIND).toEqual({ Idle: 0, Run: 1, Lift: 2 });
  });
});

describe("trackLines", () => {
  it("gives no line for no vertices or a single vertex", () => {
    expect(trackLines([])).toEqual([]);
    expect(trackLines([[1, 2, 3, 1]])).toEqual([]);
  });

  it("joins consecutive lines at the vertex where the style changes", () => {
    // The later vertex decides the style of a stretch, so the one from longitude 1 to 2 is drawn
    // as lift.
    const v: TrackVertex[] = [
      [0, 0, 10, 1], // band 2
      [1, 0, 10, 1],
      [2, 0, 3, 2], // lift
      [3, 0, 3, 2],
      [4, 0, 20, 1], // band 4
      [5, 0, 1, 0], // band 0 (Idle is coloured by speed)
    ];
    expect(trackLines(v)).toEqual([
      {
        style: 2,
        coordinates: [
          [0, 0],
          [1, 0],
        ],
      },
      {
        style: "lift",
        coordinates: [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
      },
      {
        style: 4,
        coordinates: [
          [3, 0],
          [4, 0],
        ],
      },
      {
        style: 0,
        coordinates: [
          [4, 0],
          [5, 0],
        ],
      },
    ]);
  });

  it("keeps a one-vertex first line out but joins the next line to it", () => {
    // The lone lift vertex makes a one-coordinate line that is filtered out, yet its position
    // still opens the band 0 line.
    expect(
      trackLines([
        [0, 0, 1, 2],
        [1, 1, 1, 1],
        [2, 2, 1, 1],
      ]),
    ).toEqual([
      {
        style: 0,
        coordinates: [
          [0, 0],
          [1, 1],
          [2, 2],
        ],
      },
    ]);
  });
});

describe("trackBounds", () => {
  it("is null for no vertices and the extreme longitudes and latitudes otherwise", () => {
    expect(trackBounds([])).toBeNull();
    expect(trackBounds([[20.8, 43.3, 0, 0]])).toEqual([20.8, 43.3, 20.8, 43.3]);
    // West comes from the first vertex, south and east from the second, north from the third, so
    // no single vertex gives the answer.
    expect(
      trackBounds([
        [20.8, 43.3, 0, 0],
        [20.9, 43.2, 0, 1],
        [20.85, 43.35, 0, 2],
      ]),
    ).toEqual([20.8, 43.2, 20.9, 43.35]);
  });
});
