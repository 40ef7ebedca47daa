/*
 * Checks the lift and piste queries of `ResortIndex` in two ways. On the Kopaonik map the grid
 * answers are compared with scans over the same index's geometry at pseudo-random points, which
 * would expose an entry missing from a cell. On small hand-drawn maps the expected ranks,
 * distances and positions follow from the drawing. The last block tests `pointToSegment` on its
 * own, without an index.
 */
import { describe, expect, it } from "vitest";
import { pointToSegment } from "./planar";
import { ResortIndex } from "./resortIndex";
import { scanLiftsNear, scanNearestRun } from "../test/resortScan";
import {
  at,
  feature,
  liftFeature as lift,
  lineOf as line,
  loadKopaonik,
  ORIGIN,
  resortMap as map,
  runAreaFeature as runArea,
  runFeature as runLine,
} from "../test/trackBuilders";

const kopaonik = loadKopaonik();

// Hand-made maps are drawn in metres around ORIGIN; the first position of each map is the origin, so
// the index's local plane coincides with the drawing plane.
/** An anchor feature of unknown kind whose only position fixes the projection at the origin. */
const anchor = feature("area", { type: "Point", coordinates: at(0, 0) });

describe("ResortIndex on the Kopaonik map", () => {
  // The tests of this block share one index. `liftsNear` returns a newly built array, so a test
  // may sort its result without disturbing later queries.
  const index = new ResortIndex(kopaonik);
  const liftFeatures = kopaonik.features.filter((f) => f.properties?.kind === "lift");

  it("indexes every lift bottom to top with a positive length", () => {
    // Equal counts mean that no lift feature of this map was skipped as unusable.
    expect(index.lifts).toHaveLength(liftFeatures.length);
    expect(index.lifts.length).toBeGreaterThan(20);
    for (const l of index.lifts) {
      expect(l.lengthM).toBeGreaterThan(0);
      // `addLift` reverses a line whose last elevation is below its first. The strict comparison
      // also fails on NaN, so both ends must have an elevation.
      expect(l.zs[l.zs.length - 1]).toBeGreaterThan(l.zs[0] as number);
      // Exact equality holds because `lengthM` is copied from the last cumulative value, not
      // summed again.
      expect(l.cum[l.cum.length - 1]).toBe(l.lengthM);
    }
  });

  it("puts a point halfway up each lift's line at half its length", () => {
    index.lifts.forEach((l, li) => {
      const half = l.lengthM / 2;
      let j = 0;
      // Stops at the segment with cum[j] < half ≤ cum[j + 1]. It cannot run off the end, since the
      // last value is the full length, and the divisor of `f` is above zero even if the line
      // repeats a vertex.
      while ((l.cum[j + 1] as number) < half) j++;
      const f = (half - (l.cum[j] as number)) / ((l.cum[j + 1] as number) - (l.cum[j] as number));
      const x = (l.xs[j] as number) + f * ((l.xs[j + 1] as number) - (l.xs[j] as number));
      const y = (l.ys[j] as number) + f * ((l.ys[j + 1] as number) - (l.ys[j] as number));
      // Going to degrees and back makes the test cover both directions of the projection as well
      // as the query.
      const [lat, lon] = index.projection.toLatLon(x, y);
      const [px, py] = index.project(lat, lon);
      // Other lifts may pass within 30 m of this point, so the result is searched by lift index
      // instead of taking the first entry.
      const near = index.liftsNear(px, py, 30).find((n) => n.lift === li);
      expect(near, l.id).toBeDefined();
      expect(near?.distanceM).toBeLessThan(0.01);
      expect(near?.alongM).toBeCloseTo(half, 1);
    });
  });

  it("answers like a scan over every segment at random points in the resort", () => {
    let seed = 7;
    // A fixed seed repeats the same points on each run. The product stays below 2^53, so the
    // integer arithmetic is exact: the first value is 7 · 16807 = 117649, divided by 2147483647,
    // about 0.000055, which puts the first x near −1499.7.
    const random = (): number => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    let liftHits = 0;
    let runHits = 0;
    for (let k = 0; k < 3000; k++) {
      const x = -1500 + random() * 5000;
      const y = -2500 + random() * 5000;
      const byLift = (a: { lift: number }, b: { lift: number }): number => a.lift - b.lift;
      // `liftsNear` orders lifts as the grid scan meets them, while the comparison below goes
      // position by position, so the result is sorted by lift index first.
      const lifts = index.liftsNear(x, y, 30).sort(byLift);
      const expected = scanLiftsNear(index, x, y, 30);
      expect(lifts.map((n) => n.lift)).toEqual(expected.map((n) => n.lift));
      lifts.forEach((n, i) => {
        expect(n.distanceM).toBeCloseTo((expected[i] as { distanceM: number }).distanceM, 9);
        expect(n.alongM).toBeCloseTo((expected[i] as { alongM: number }).alongM, 6);
      });
      liftHits += lifts.length;
      const run = index.nearestRun(x, y, 35);
      const scanned = scanNearestRun(index, x, y, 35);
      expect(run?.rank).toBe(scanned?.rank);
      // A missing run becomes −1, which no distance can equal, so null on one side and a hit on
      // the other fails, while null on both sides passes.
      expect(run?.distanceM ?? -1).toBeCloseTo(scanned?.distanceM ?? -1, 9);
      if (run) runHits++;
    }
    // The sample must actually exercise both queries.
    expect(liftHits).toBeGreaterThan(50);
    expect(runHits).toBeGreaterThan(300);
  });
});

describe("nearestRun near the Kopaonik piste areas", () => {
  it("answers like a scan over every area edge, inside and around the areas", () => {
    const index = new ResortIndex(kopaonik);
    let seed = 11;
    const random = (): number => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Flattens runs, polygons and rings, holes included, into one list of [x, y] vertices, so that
    // sampling can stay close to area boundaries.
    const vertices = index.runs.flatMap((r) =>
      r.polygons.flatMap((p) => p.flatMap((ring) => ring.xs.map((x, i) => [x, ring.ys[i] as number]))),
    );
    let inside = 0;
    for (let k = 0; k < 4000; k++) {
      const [vx, vy] = vertices[Math.floor(random() * vertices.length)] as [number, number];
      // Shifts the vertex by up to 60 m along each axis. With a 35 m radius this gives points
      // inside areas, points just outside and points out of reach.
      const x = vx + (random() - 0.5) * 120;
      const y = vy + (random() - 0.5) * 120;
      const run = index.nearestRun(x, y, 35);
      const scanned = scanNearestRun(index, x, y, 35);
      expect(run?.rank).toBe(scanned?.rank);
      expect(run?.distanceM ?? -1).toBeCloseTo(scanned?.distanceM ?? -1, 9);
      // `BandedPolygon.distance` returns exactly 0 for a contained point, so strict equality is
      // enough to count these.
      if (run?.distanceM === 0) inside++;
    }
    expect(inside).toBeGreaterThan(100);
  });
});

describe("lift geometry", () => {
  it("stores a lift drawn top to bottom reversed", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0, 2100],
          [0, 300, 1800],
          [0, 600, 1500],
        ]),
      ),
    );
    const l = index.lifts[0];
    // The last elevation, 1500, is below the first, 2100, so the vertices are stored in reverse
    // and `alongM` counts from the lower end.
    expect(l?.zs).toEqual([1500, 1800, 2100]);
    expect(l?.lengthM).toBeCloseTo(600, 6);
    // The projection's reference is the first position as drawn, here the top at (0, 0). Reversing
    // the stored line does not move it, so the bottom stays at y = 600.
    const bottom = index.project(...(ORIGIN.toLatLon(0, 600) as [number, number]));
    const top = index.project(...(ORIGIN.toLatLon(0, 0) as [number, number]));
    expect(index.liftsNear(bottom[0], bottom[1], 5)[0]?.alongM).toBeCloseTo(0, 6);
    expect(index.liftsNear(top[0], top[1], 5)[0]?.alongM).toBeCloseTo(600, 6);
  });

  it("keeps the drawn order of a lift without elevations", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0],
          [0, 300],
        ]),
      ),
    );
    // Without elevations the comparison of the two ends is skipped, so the line is not reversed.
    // `toEqual` treats NaN as equal to NaN.
    expect(index.lifts[0]?.zs).toEqual([NaN, NaN]);
    expect(index.lifts[0]?.ys[1]).toBeCloseTo(300, 6);
  });

  it("reports a point exactly at the radius and not 1 cm beyond", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0],
          [200, 0],
        ]),
      ),
    );
    // The query point is given directly in metres, so the 30 is not rounded by a trip through
    // degrees.
    expect(index.liftsNear(100, 30, 30)).toHaveLength(1);
    expect(index.liftsNear(100, 30.01, 30)).toEqual([]);
  });

  it("places a point beside a straight lift 40% of the way along", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0, 1000],
          [300, 400, 1200],
        ]),
      ),
    );
    // (120, 160) lies 40% along the 500 m line. The offset (8, −6) is perpendicular to (300, 400),
    // since 2400 − 2400 = 0, and is 10 m long, so it changes the distance but not the position
    // along the line.
    const near = index.liftsNear(0.4 * 300 + 8, 0.4 * 400 - 6, 30);
    expect(near).toHaveLength(1);
    expect(near[0]?.alongM).toBeCloseTo(0.4 * (index.lifts[0]?.lengthM as number), 6);
    expect(near[0]?.distanceM).toBeCloseTo(10, 6);
  });

  it("reports a line that bends back near the point once, at its closest segment", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0],
          [100, 0],
          [100, 20],
          [0, 20],
        ]),
      ),
    );
    // The first segment is 15 m away and the last 5 m, both within the radius, yet the lift must
    // appear once. The last segment runs from x = 100 back to 0, so x = 50 is 50 m into it, 170 m
    // in total.
    const near = index.liftsNear(50, 15, 30);
    expect(near).toHaveLength(1);
    expect(near[0]?.distanceM).toBeCloseTo(5, 6);
    expect(near[0]?.alongM).toBeCloseTo(100 + 20 + 50, 6);
  });

  it("finds lifts across many cells and at negative cell numbers", () => {
    const index = new ResortIndex(
      map(
        lift([
          [0, 0],
          [-1000, 1000],
        ]),
      ),
    );
    // Cell numbers are rounded down, not towards zero: with 100 m cells x = −250 falls in column
    // −3 and x = −50 in column −1, so cells on both sides of zero keep the same width.
    expect(index.grid.has("-3:2")).toBe(true);
    expect(index.grid.has("-1:0")).toBe(true);
    const near = index.liftsNear(-505, 505, 30);
    expect(near[0]?.distanceM).toBeCloseTo(0, 6);
    expect(near[0]?.alongM).toBeCloseTo(Math.hypot(505, 505), 6);
  });
});

describe("nearestRun", () => {
  it("prefers a named line to a closer unnamed one beyond the line preference", () => {
    const index = new ResortIndex(
      map(
        anchor,
        runLine([
          [-100, 10],
          [100, 10],
        ]),
        runLine(
          [
            [-100, -20],
            [100, -20],
          ],
          { name: "Blue" },
        ),
      ),
    );
    // With a preference of 12 m the named line at 20 m scores 0 + 1 = 1 and the unnamed one at 10
    // m scores 2 + 0 = 2, so the farther line wins. A preference of 25 m brings the named line to
    // rank 0. The anchor takes no run index, so the named line is run 1.
    expect(index.nearestRun(0, 0, 35, 12)).toEqual({ run: 1, distanceM: expect.closeTo(20, 6), rank: 1 });
    // Within the preference the unnamed line is rank 2, the named one still rank 1.
    expect(index.nearestRun(0, 0, 35, 25)).toEqual({ run: 1, distanceM: expect.closeTo(20, 6), rank: 0 });
  });

  it("prefers a close named line to a named area around the point", () => {
    // The first vertex is repeated at the end because `BandedPolygon` measures distance only
    // between consecutive vertices. Without the repeat the left edge would still count for
    // containment but not for distance.
    const square = [
      [-50, -50],
      [50, -50],
      [50, 50],
      [-50, 50],
      [-50, -50],
    ];
    const index = new ResortIndex(
      map(
        anchor,
        runArea([square], { name: "Area" }),
        runLine(
          [
            [-100, 5],
            [100, 5],
          ],
          { name: "Line" },
        ),
      ),
    );
    // The area holds the point at distance 0 but has rank 1, while the line at 5 m has rank 0.
    // Rank is compared before distance.
    expect(index.nearestRun(0, 0, 35)).toEqual({ run: 1, distanceM: expect.closeTo(5, 6), rank: 0 });
    // Far from the line but inside the area: the area at distance 0.
    expect(index.nearestRun(0, -45, 35)).toEqual({ run: 0, distanceM: 0, rank: 1 });
  });

  it("measures a point inside a hole to the hole's edge", () => {
    const outer = [
      [-100, -100],
      [100, -100],
      [100, 100],
      [-100, 100],
      [-100, -100],
    ];
    // The hole is wound in the same direction as the outer ring. Containment is an even–odd test
    // per ring, so the direction does not matter.
    const hole = [
      [-20, -20],
      [20, -20],
      [20, 20],
      [-20, 20],
      [-20, -20],
    ];
    const index = new ResortIndex(map(anchor, runArea([outer, hole], { name: "Holed" })));
    // The hole excludes (5, 0) from the area, and its nearest edge is x = 20, hence 15 m.
    expect(index.nearestRun(5, 0, 35)?.distanceM).toBeCloseTo(15, 6);
    expect(index.nearestRun(50, 0, 35)?.distanceM).toBe(0);
  });

  it("returns null far from every piste and ranks on the strictly smaller distance", () => {
    const index = new ResortIndex(
      map(
        anchor,
        runLine(
          [
            [-100, 8],
            [100, 8],
          ],
          { name: "A" },
        ),
        runLine(
          [
            [-100, -3],
            [100, -3],
          ],
          { name: "B" },
        ),
      ),
    );
    expect(index.nearestRun(0, 500, 35)).toBeNull();
    // Both lines have rank 0, so 3 m beats 8 m although the other line was inserted first.
    expect(index.nearestRun(0, 0, 35)).toEqual({ run: 1, distanceM: expect.closeTo(3, 6), rank: 0 });
  });
});

describe("nearestRun ties", () => {
  // A named line 20 m north (rank 1, beyond the preference) along the southern edge of a named area,
  // both listed in the same cells: the one inserted first is met first.
  const northLine = runLine(
    [
      [-100, 20],
      [100, 20],
    ],
    { name: "Line" },
  );
  // The southern edge has the same end points in the same order as the line, so both distances
  // come from identical arguments and tie exactly, not just within rounding.
  const northArea = runArea(
    [
      [
        [-100, 20],
        [100, 20],
        [100, 80],
        [-100, 80],
        [-100, 20],
      ],
    ],
    { name: "Area" },
  );

  // `nearestRun` measures lines before areas whatever their insertion order. In the "area first"
  // case the area must therefore replace an equal line because its position in the shared cell's
  // list is lower, 0 against 1.
  it.each([
    { order: "area first", features: [northArea, northLine], name: "Area" },
    { order: "line first", features: [northLine, northArea], name: "Line" },
  ])("keeps the entry met first on equal rank and distance ($order)", ({ features, name }) => {
    const index = new ResortIndex(map(anchor, ...features));
    const best = index.nearestRun(0, 0, 35);
    expect(best?.rank).toBe(1);
    expect(best?.distanceM).toBeCloseTo(20, 6);
    expect(index.runs[best?.run as number]?.name).toBe(name);
  });
});

describe("unusable features", () => {
  it("skips them without taking an index", () => {
    // Between the usable lifts stand a polygon, a null geometry, a single position, a list with
    // one malformed position and an unknown kind. One bad position rejects the whole line.
    const index = new ResortIndex(
      map(
        lift(
          [
            [0, 0],
            [100, 0],
          ],
          { name: "first" },
        ),
        feature("lift", {
          type: "Polygon",
          coordinates: [
            line([
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ]),
          ],
        }),
        feature("lift", null),
        feature("lift", { type: "LineString", coordinates: [at(0, 0)] }),
        feature("lift", { type: "LineString", coordinates: [at(0, 0), [null, 3]] }),
        feature("gondola", {
          type: "LineString",
          coordinates: line([
            [0, 0],
            [5, 5],
          ]),
        }),
        feature("run", { type: "Point", coordinates: at(0, 0) }),
        feature("run", null),
        lift(
          [
            [0, 50],
            [100, 50],
          ],
          { name: "second" },
        ),
        lift(
          [
            [0, 90],
            [100, 90],
          ],
          { name: "third" },
        ),
        runLine(
          [
            [0, 0],
            [10, 10],
          ],
          { name: "run" },
        ),
      ),
    );
    // Fallback ids count accepted lifts, not map features: "second" is the ninth feature but
    // becomes `lift-1`.
    expect(index.lifts.map((l) => [l.name, l.id])).toEqual([
      ["first", "lift-0"],
      ["second", "lift-1"],
      ["third", "lift-2"],
    ]);
    expect(index.runs.map((r) => r.id)).toEqual(["run-0"]);
    // The grid entry must carry the accepted index too, so that it points at the right element of
    // `lifts`.
    expect(index.liftsNear(50, 50, 1)).toEqual([
      { lift: 1, distanceM: expect.closeTo(0, 6), alongM: expect.closeTo(50, 6) },
    ]);
  });

  it("keeps ids given as text or number", () => {
    const index = new ResortIndex(
      map(
        lift(
          [
            [0, 0],
            [1, 0],
          ],
          {},
          "way/1",
        ),
        lift(
          [
            [0, 0],
            [1, 0],
          ],
          {},
          42,
        ),
      ),
    );
    expect(index.lifts.map((l) => l.id)).toEqual(["way/1", "42"]);
  });

  it("answers nothing for a map without positions", () => {
    // With no position to project from, the reference falls back to latitude and longitude 0. The
    // grid stays empty, so `finish` returns before building its flat array and queries must cope
    // without it.
    const index = new ResortIndex(map(feature("lift", null)));
    expect(index.projection.lat0).toBe(0);
    expect(index.projection.lon0).toBe(0);
    expect(index.liftsNear(0, 0, 100)).toEqual([]);
    expect(index.nearestRun(0, 0, 100)).toBeNull();
  });
});

// `t` is the fraction along the segment of its closest point, held within 0 to 1: (13, 4) is
// nearest to the end (10, 0), giving distance 5 and t = 1. A segment of zero length must give t =
// 0 rather than NaN.
describe("pointToSegment", () => {
  it.each([
    { p: [5, 3], seg: [0, 0, 10, 0], distance: 3, t: 0.5 },
    { p: [-4, 3], seg: [0, 0, 10, 0], distance: 5, t: 0 },
    { p: [13, 4], seg: [0, 0, 10, 0], distance: 5, t: 1 },
    { p: [3, 4], seg: [0, 0, 0, 0], distance: 5, t: 0 },
  ])("distance $distance and t $t", ({ p, seg, distance, t }) => {
    const [px, py] = p as [number, number];
    const [ax, ay, bx, by] = seg as [number, number, number, number];
    const r = pointToSegment(px, py, ax, ay, bx, by);
    expect(r.distance).toBeCloseTo(distance, 12);
    expect(r.t).toBeCloseTo(t, 12);
  });
});
