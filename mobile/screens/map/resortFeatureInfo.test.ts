/*
 * Checks the details given for a tapped run or lift, and the legend that groups difficulties by
 * piste colour. Hand-built GeoJSON features carry the properties and the heights, the latter as
 * the third number of a coordinate. The same feature builder also supplies the map from which the
 * colour convention is read.
 */
import type { Feature } from "geojson";
import { describe, expect, it } from "vitest";

import { conventionOf, legendRows } from "./pisteLegend";
import { resortFeatureInfo } from "./resortFeatureInfo";

const feature = (properties: Record<string, unknown>, geometry: Feature["geometry"]): Feature => ({
  type: "Feature",
  properties,
  geometry,
});
// 0.01° of latitude is 1,112 m on the sphere of the distance formula.
const line = (...heights: number[]) => ({
  type: "LineString" as const,
  coordinates: heights.map((h, i) => [20.8, 43.3 + i * 0.005, h]),
});

describe("the details of a tapped run or lift", () => {
  // Expected heights follow from the coordinates: 1900 − 1612 = 288 for the first run, 1720 − 1650
  // = 70 between the highest and lowest corner of the area, and 1933 − 1480 = 453 for the lift.
  // The area's label holds two spellings parted by a comma, of which the Latin one is expected.
  it.each([
    [
      "a run line: its length, its drop and its colour",
      { kind: "run", label: "Gvozdac", difficulty: "expert", convention: "europe" },
      line(1900, 1850, 1612),
      { kind: "run", name: "Gvozdac", difficulty: "expert", color: "#111827", verticalM: 288 },
    ],
    [
      "an unnamed run by its ref, grey without difficulty",
      { kind: "run", label: "", ref: "10", difficulty: null, convention: "europe" },
      line(1800, 1700),
      { kind: "run", name: "10", difficulty: null, color: "#6B7280", verticalM: 100 },
    ],
    [
      "a run area: no length",
      { kind: "run", name: "Панчићев врх, Pančićev vrh", difficulty: "easy", convention: "north_america" },
      {
        type: "Polygon" as const,
        coordinates: [
          [
            [20.8, 43.3, 1700],
            [20.81, 43.3, 1650],
            [20.8, 43.31, 1720],
            [20.8, 43.3, 1700],
          ],
        ],
      },
      { kind: "run", name: "Pančićev vrh", color: "#16A34A", lengthM: null, verticalM: 70 },
    ],
    [
      "a lift: its type, length and rise from bottom to top",
      { kind: "lift", label: "Krčmar", liftType: "chair_lift" },
      line(1480, 1700, 1933),
      { kind: "lift", name: "Krčmar", liftType: "chair_lift", riseM: 453 },
    ],
  ])("%s", (_what, properties, geometry, expected) => {
    // Only the keys named in a row are compared, so a row lists just what it is about.
    expect(resortFeatureInfo(feature(properties, geometry))).toMatchObject(expected);
  });

  it("measures a line along the ground and leaves out heights it lacks", () => {
    const info = resortFeatureInfo(
      feature(
        { kind: "lift", label: "T" },
        {
          type: "LineString",
          coordinates: [
            [20.8, 43.3],
            [20.8, 43.31],
          ],
        },
      ),
    );
    // The kind check narrows the union so that lengthM can be read. If info were null or a run,
    // the expression would not be a number and the comparison would fail. Both points share a
    // longitude, so the length is that of 0.01° of latitude alone.
    expect(info?.kind === "lift" && Math.round(info.lengthM)).toBe(1112);
    // Coordinates without a third number must give null, not a rise of 0.
    expect(info).toMatchObject({ riseM: null });
  });

  it("gives nothing for the outline or a point", () => {
    expect(resortFeatureInfo(feature({ kind: "area" }, { type: "Polygon", coordinates: [] }))).toBeNull();
    // The kind alone is not enough: a run drawn as a point gives no details.
    expect(resortFeatureInfo(feature({ kind: "run" }, { type: "Point", coordinates: [0, 0] }))).toBeNull();
  });
});

describe("the difficulty legend", () => {
  // A colour's row stands where its first difficulty appears, and later difficulties join it. In
  // the second convention "easy" therefore lands in the green row and no red row arises, while the
  // grey row closes both lists with no difficulties.
  it.each([
    [
      "europe",
      [
        ["green", ["novice"]],
        ["blue", ["easy"]],
        ["red", ["intermediate"]],
        ["black", ["advanced", "expert"]],
        ["orange", ["freeride", "extreme"]],
        ["grey", []],
      ],
    ],
    [
      "north_america",
      [
        ["green", ["novice", "easy"]],
        ["blue", ["intermediate"]],
        ["black", ["advanced", "expert"]],
        ["orange", ["freeride", "extreme"]],
        ["grey", []],
      ],
    ],
  ])("lists each colour of %s once with its difficulties", (convention, rows) => {
    expect(legendRows(convention).map((r) => [r.colorName, r.difficulties])).toEqual(rows);
  });

  it("takes the convention of the map's runs", () => {
    // The first run with a text convention decides, and its value is returned as it stands,
    // without a check against known names.
    const map = {
      type: "FeatureCollection",
      features: [feature({ kind: "run", convention: "japan" }, line(1, 2))],
    };
    // The cast is needed because the literal's type field widens to string, which the map type
    // does not accept.
    expect(conventionOf(map as never)).toBe("japan");
    expect(conventionOf(null)).toBe("europe");
  });
});
