/*
 * Checks grouping and diffing of map points with a real supercluster index. Small point sets are
 * loaded into a fresh index and read at one zoom, and the resulting keys, leaves and diffs are
 * compared. Diffs take two such readings, so stable keys are what link a point before and after.
 */
import { describe, expect, it } from "vitest";
import type { FeatureCollection } from "geojson";

import { JsClusters, shownCollection, shownDiff } from "./webClusters";

const GROUPING = { radius: 34, maxZoom: 22 };

/**
 * The id is also stored as `userId`, because keys come from the feature id while the leaves are
 * checked through their properties.
 */
function points(...at: [id: string, lon: number, lat: number, faded?: boolean][]): FeatureCollection {
  return {
    type: "FeatureCollection",
    features: at.map(([id, lon, lat, faded = false]) => ({
      type: "Feature",
      id,
      geometry: { type: "Point", coordinates: [lon, lat] },
      properties: { userId: id, faded },
    })),
  };
}

/**
 * Returns the index too: a `cluster_id` has meaning only in the index that produced it.
 */
function shownAt(data: FeatureCollection, zoom: number) {
  const clusters = new JsClusters(GROUPING);
  clusters.load(data);
  return { clusters, shown: clusters.shown(zoom) };
}

describe("friends grouped in JavaScript", () => {
  it.each([
    // 16 cm apart (12 pixels at zoom 22): one group even at the deepest grouping zoom; apart beyond it.
    [22, ["group:a b"]],
    [23, ["point:a", "point:b"]],
  ])("two friends side by side at zoom %d show as %j", (zoom, keys) => {
    const { shown } = shownAt(points(["a", 20.8, 43.28], ["b", 20.800002, 43.28]), zoom);
    expect(shown.map((point) => point.key).sort()).toEqual(keys);
  });

  it("a group answers with its members and counts them", () => {
    // 0.0001 degrees of longitude is about 4.7 pixels at zoom 15, well within the radius of 34.
    const { clusters, shown } = shownAt(points(["a", 20.8, 43.28], ["b", 20.8001, 43.28]), 15);
    const group = shown[0]?.feature.properties ?? {};
    expect(group["point_count"]).toBe(2);
    const leaves = clusters.leaves(group["cluster_id"] as number, 50, 0);
    expect(leaves.map((leaf) => leaf.properties?.["userId"]).sort()).toEqual(["a", "b"]);
    expect(shownCollection(shown).features.map((feature) => feature.id)).toEqual(["group:a b"]);
  });

  it("moves points in place, changes their properties in place, and replaces groups that split", () => {
    const before = shownAt(points(["a", 20.8, 43.28], ["b", 20.8001, 43.28], ["c", 20.9, 43.3]), 15).shown;
    expect(shownDiff(before, before)).toBeNull();

    const moved = shownAt(points(["a", 20.8, 43.28], ["b", 20.8001, 43.28], ["c", 20.91, 43.3, true]), 15);
    const diff = shownDiff(before, moved.shown);
    expect(diff?.remove).toEqual([]);
    expect(diff?.add).toEqual([]);
    // `userId` is unchanged, so only `faded` is listed; the group a b is equal in both readings
    // and yields no update.
    expect(diff?.update).toEqual([
      {
        id: "point:c",
        newGeometry: { type: "Point", coordinates: [expect.closeTo(20.91, 9), expect.closeTo(43.3, 9)] },
        addOrUpdateProperties: [{ key: "faded", value: true }],
      },
    ]);

    // Now b lies about 2330 pixels from a, so the group's key vanishes and two point keys appear.
    const split = shownAt(points(["a", 20.8, 43.28], ["b", 20.85, 43.28], ["c", 20.9, 43.3]), 15).shown;
    const apart = shownDiff(before, split);
    expect(apart?.remove).toEqual(["group:a b"]);
    expect(apart?.add?.map((feature) => feature.id).sort()).toEqual(["point:a", "point:b"]);
  });
});
