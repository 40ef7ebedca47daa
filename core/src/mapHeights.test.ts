/*
 * Checks terrain heights taken from a resort map at two scales. A tiny hand-made map pins down
 * interpolation, the search radius and which fixes get filled, then the Kopaonik map is used for
 * known lift ends and a generated ski day. That day is replayed with its altitudes, with them
 * stripped, and with them refilled from the map, and the summaries are compared.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

import { TrackingEngine } from "./engine";
import { FIXTURE_DAYS } from "./fixtures";
import { MapHeights, withMapHeight, withoutAltitudeTests } from "./mapHeights";
import { ResortIndex } from "./resortIndex";
import type { ResortMap } from "./resortMap";
import { generateSkiDay } from "./synthetic";
import { DEFAULT_THRESHOLDS } from "./thresholds";
import type { Fix } from "./types";

/**
 * The lift's first vertex lies here, and MapHeights takes the first vertex of the first line as
 * its projection origin. With the same metres-per-degree figure below, offsets given in metres
 * come back as those metres.
 */
const LAT0 = 43.28;
const LON0 = 20.8;
const DEG_PER_M_LAT = 1 / 111_320;
const DEG_PER_M_LON = 1 / (111_320 * Math.cos((LAT0 * Math.PI) / 180));

/** A lift 1 km due north rising from 1000 m to 1100 m, and a piste area without heights beside it. */
const SMALL: ResortMap = {
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      properties: { kind: "lift" },
      geometry: {
        type: "LineString",
        coordinates: [
          [LON0, LAT0, 1000],
          [LON0, LAT0 + 1000 * DEG_PER_M_LAT, 1100],
        ],
      },
    },
    {
      type: "Feature",
      properties: { kind: "run" },
      geometry: {
        type: "Polygon",
        coordinates: [
          [
            [LON0 + 500 * DEG_PER_M_LON, LAT0],
            [LON0 + 600 * DEG_PER_M_LON, LAT0],
            [LON0 + 600 * DEG_PER_M_LON, LAT0 + 100 * DEG_PER_M_LAT],
            [LON0 + 500 * DEG_PER_M_LON, LAT0],
          ],
        ],
      },
    },
  ],
};

const kopaonik = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

/**
 * The barometric altitude is always null, so `alt` alone decides whether withMapHeight may fill
 * the fix.
 */
const fixAt = (lat: number, lon: number, alt: number | null = null): Fix => ({
  t: 0,
  lat,
  lon,
  alt,
  acc: 5,
  altAcc: alt === null ? null : 3,
  speed: null,
  heading: null,
  baroAlt: null,
});

describe("heights from the resort map", () => {
  const heights = new MapHeights(SMALL);

  // One segment carries heights, so its weight cancels and the result is plain interpolation: 750
  // m along the 1000 m line gives 1000 + 0.75 · 100 = 1075 m. The 59 m and 61 m rows straddle the
  // 60 m radius.
  it.each([
    ["on the lift line, half way up", 500, 0, 1050],
    ["20 m beside the lift's lower end", 0, 20, 1000],
    ["59 m beside it, three quarters up", 750, 59, 1075],
    ["61 m beside it", 500, 61, null],
    ["beside the piste area without heights", 50, 550, null],
  ])("%s", (_, northM, eastM, height) => {
    const found = heights.heightAt(LAT0 + northM * DEG_PER_M_LAT, LON0 + eastM * DEG_PER_M_LON);
    if (height === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(height, 0);
  });

  // The toBe checks require the very same object back, so an unfilled fix is not copied.
  it("fills only fixes without any altitude, and only where the map has a height", () => {
    const near = fixAt(LAT0 + 500 * DEG_PER_M_LAT, LON0);
    expect(withMapHeight(near, heights)).toMatchObject({ alt: 1050, altAcc: null });
    const measured = fixAt(LAT0, LON0, 1234);
    expect(withMapHeight(measured, heights)).toBe(measured);
    // 0.01° of longitude is about 810 m at this latitude, far beyond the radius.
    const far = fixAt(LAT0, LON0 + 0.01);
    expect(withMapHeight(far, heights)).toBe(far);
    expect(withMapHeight(near, null)).toBe(near);
  });

  it("knows the real map's heights: Pančićev vrh chair lift from about 1722 m to 1958 m", () => {
    const real = new MapHeights(kopaonik);
    const lift = kopaonik.features.find((f) => f.id === "way/44225629");
    const line = lift?.geometry?.coordinates as number[][];
    const bottom = line[0] as number[];
    const top = line[line.length - 1] as number[];
    // Positions are stored longitude first, hence the swapped indexes. A precision of -1 accepts a
    // difference below 5 m, which leaves room for neighbouring lines that pull the weighted mean.
    expect(real.heightAt(bottom[1] as number, bottom[0] as number)).toBeCloseTo(1722.5, -1);
    expect(real.heightAt(top[1] as number, top[0] as number)).toBeCloseTo(1957.7, -1);
  });
});

describe("a day recorded without altitude", () => {
  const day = generateSkiDay(kopaonik, FIXTURE_DAYS["kopaonik-no-barometer"]);
  const index = new ResortIndex(kopaonik);
  const withAltitude = TrackingEngine.replay(day.fixes, { resort: index }).summarize().stats;
  // All altitude fields must be null: a remaining GPS or barometric value would make withMapHeight
  // return the fix untouched.
  const bare = day.fixes.map((fix) => ({ ...fix, alt: null, altAcc: null, baroAlt: null }));

  it("keeps its runs, skied distance, top speed and times, with no vertical", () => {
    const summary = TrackingEngine.replay(bare, { resort: index }).summarize();
    expect(summary.altitudeSource).toBe("none");
    const { stats } = summary;
    // Only a lower bound, because without altitude the day may be split into more runs than the
    // reference.
    expect(stats.runCount).toBeGreaterThanOrEqual(withAltitude.runCount);
    expect(stats.maxSpeedMps).toBeGreaterThan(withAltitude.maxSpeedMps * 0.8);
    expect(stats.downhillDistanceM).toBeGreaterThan(withAltitude.downhillDistanceM * 0.7);
    expect(stats.timeOnRunsS).toBeGreaterThan(0);
    expect(stats.verticalDescentM).toBe(0);
  });

  it("gets its runs, lifts and vertical back from the map's heights", () => {
    const heights = new MapHeights(kopaonik);
    // The heights come from the map the day was generated on, so the run and lift counts are
    // expected to match exactly, while the vertical may differ by up to 15% either way.
    const filled = bare.map((fix) => withMapHeight(fix, heights));
    const { stats } = TrackingEngine.replay(filled, { resort: index }).summarize();
    expect(stats.runCount).toBe(withAltitude.runCount);
    expect(stats.liftCount).toBe(withAltitude.liftCount);
    expect(Math.abs(stats.verticalDescentM - withAltitude.verticalDescentM)).toBeLessThan(
      withAltitude.verticalDescentM * 0.15,
    );
    expect(stats.maxSpeedMps).toBeCloseTo(withAltitude.maxSpeedMps, 0);
  });

  it("only the altitude tests of the size test are dropped, in one shared record", () => {
    const flat = withoutAltitudeTests(DEFAULT_THRESHOLDS);
    expect(flat.segments).toEqual({ ...DEFAULT_THRESHOLDS.segments, runMinDescentM: 0, liftMinAscentM: 0 });
    // Identity matters here: the flattened record is cached per thresholds object, so a second
    // call must return the first result rather than an equal copy.
    expect(withoutAltitudeTests(DEFAULT_THRESHOLDS)).toBe(flat);
  });
});
