/*
 * Pins down how `PointGroups` merges nearby points at a given zoom and which keys it gives them.
 * The cases build small feature collections, load them and compare the sorted keys, or ask a group
 * for its members.
 */
import type { FeatureCollection } from "geojson";
import { describe, expect, it } from "vitest";

import { PointGroups } from "./pointGroups";

const GROUPING = { radius: 34, maxZoom: 22 };

function points(...at: [id: string | undefined, lon: number, lat: number][]): FeatureCollection {
  return {
    type: "FeatureCollection",
    features: at.map(([id, lon, lat]) => ({
      type: "Feature",
      ...(id === undefined ? {} : { id }),
      geometry: { type: "Point", coordinates: [lon, lat] },
      properties: { userId: id ?? null },
    })),
  };
}

/**
 * Sorted so that the expectations do not depend on the order in which `shown` returns the points.
 */
function keysAt(data: FeatureCollection, zoom: number): string[] {
  const groups = new PointGroups(GROUPING);
  groups.load(data);
  return groups
    .shown(zoom)
    .map((point) => point.key)
    .sort();
}

describe("points grouped as the map groups them", () => {
  // Zoom 22.9 counts as 22. At zoom 23 the two are about 24 pixels apart, still within the radius
  // of 34, so it is `maxZoom` that separates them.
  it.each([
    // 16 cm apart (12 pixels at zoom 22): grouped up to the deepest grouping zoom, apart beyond it.
    [22.9, ["group:a b"]],
    [23, ["point:a", "point:b"]],
    [30, ["point:a", "point:b"]],
  ])("two friends side by side at zoom %d show as %j", (zoom, keys) => {
    expect(keysAt(points(["a", 20.8, 43.28], ["b", 20.800002, 43.28]), zoom)).toEqual(keys);
  });

  it("groups by the integer zoom: 34 pixels of a 512-pixel tile", () => {
    // 0.001° of longitude is 23 pixels at zoom 14 and 47 at zoom 15.
    const data = points(["a", 20.8, 43.28], ["b", 20.801, 43.28]);
    expect(keysAt(data, 14.99)).toEqual(["group:a b"]);
    expect(keysAt(data, 15)).toEqual(["point:a", "point:b"]);
  });

  it("keys points without an id by their place in the data, and groups by their members", () => {
    const data = points([undefined, 20.8, 43.28], [undefined, 20.8001, 43.28], ["c", 21.5, 43.5]);
    // At zoom 15 the first two are about 5 pixels apart and their places 0 and 1 form the group's
    // key.
    expect(keysAt(data, 15)).toEqual(["group:0 1", "point:c"]);
  });

  it("shows nothing before its first points, and at no zoom", () => {
    const groups = new PointGroups(GROUPING);
    expect(groups.shown(14)).toEqual([]);
    groups.load(points(["a", 20.8, 43.28]));
    // A zoom that is not a number gives an empty list, while a negative one still shows the point.
    expect(groups.shown(Number.NaN)).toEqual([]);
    expect(groups.shown(-1).map((point) => point.key)).toEqual(["point:a"]);
  });

  it("answers a group's members", () => {
    const groups = new PointGroups(GROUPING);
    groups.load(points(["a", 20.8, 43.28], ["b", 20.8001, 43.28], ["c", 21.5, 43.5]));
    const group = groups.shown(15).find((point) => point.key.startsWith("group:"));
    const properties = group?.feature.properties ?? {};
    expect(properties["point_count"]).toBe(2);
    // The cluster id comes from the group just shown; a limit of 50 from offset 0 leaves room for
    // both members.
    const leaves = groups.leaves(properties["cluster_id"] as number, 50, 0);
    expect(leaves.map((leaf) => leaf.properties?.["userId"]).sort()).toEqual(["a", "b"]);
  });
});
