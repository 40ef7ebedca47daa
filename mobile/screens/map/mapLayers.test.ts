/*
 * Checks the map's layer definitions without drawing a map, by running their filters and
 * expressions through MapLibre's own style-spec evaluator. The helpers look up a layer by id, take
 * a raw paint or layout value from it and evaluate that for a made-up feature and zoom. Whole
 * layer lists are also wrapped in a minimal style and validated. The last group covers the tap
 * handlers, with a fake source that records what it is asked.
 */
import { createExpression, featureFilter, validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { Feature } from "geojson";
import { describe, expect, it } from "vitest";

import type { MapLayerSpec } from "../../platform/map/types";
import {
  friendLayers,
  friendOverlay,
  friendsOfTap,
  markerCollection,
  pinLayers,
  pinOfTap,
} from "./liveLayers";
import { liftTypeNames, resortLayers } from "./resortLayers";
import { en } from "../../locale/en";

/**
 * Takes the wording from the English table, so the expected labels below are English. The prefix
 * is cut off because the table is already the `lifts` part; a key missing there comes back whole
 * and would show up in a label.
 */
const names = liftTypeNames((key) => (en.lifts as Record<string, string>)[key.slice("lifts.".length)] ?? key);
const layers = (dark = false) => resortLayers(dark, names);
/**
 * Throws for an unknown id, so that a renamed or removed layer fails with its name and not with a
 * property read on undefined. Without a list it searches the light theme's resort layers.
 */
const layer = (id: string, all: MapLayerSpec[] = layers()) => {
  const found = all.find((l) => l.id === id);
  if (found === undefined) throw new Error(`no layer ${id}`);
  return found;
};

type Geometry = "LineString" | "Polygon" | "Point";
/**
 * The evaluator takes geometry types as the numbers used in vector tiles, not as GeoJSON names.
 */
const TYPE_CODE: Record<Geometry, 1 | 2 | 3> = { Point: 1, LineString: 2, Polygon: 3 };

/** A feature as the evaluator sees it. */
function feature(properties: Record<string, unknown>, geometry: Geometry = "LineString") {
  // The evaluator derives the geometry type from the number in `type`, so the coordinates can stay
  // empty.
  return { type: TYPE_CODE[geometry], properties, geometry: [] } as never;
}

/**
 * Tells the parser that a colour is expected, so that a string such as "#2563EB" comes out as a
 * colour with channels. Without it the result would not have the r, g and b that `colorOf` reads.
 */
const COLOR_SPEC = {
  type: "color",
  "property-type": "data-driven",
  expression: { interpolated: true, parameters: ["zoom", "feature"] },
} as const;

function evaluate(
  value: unknown,
  properties: Record<string, unknown>,
  zoom = 15,
  geometry: Geometry = "LineString",
  spec: typeof COLOR_SPEC | null = null,
) {
  // Plain constants parse as well as expressions, so a caller need not know which of the two a
  // layer uses. Parse errors are thrown with their details, as a failed parse has nothing to
  // evaluate.
  const parsed = createExpression(value, "test", spec as never);
  if (parsed.result !== "success") throw new Error(JSON.stringify(parsed.value));
  return parsed.value.evaluate({ zoom }, feature(properties, geometry));
}

function matches(
  id: string,
  properties: Record<string, unknown>,
  geometry: Geometry = "LineString",
): boolean {
  // A layer with no filter would accept any feature, so it is the rows expecting false that show a
  // filter is at work.
  const filter = featureFilter(layer(id).filter as never, "test");
  return filter.filter({ zoom: 15 }, feature(properties, geometry));
}

/**
 * Gives the value as written in the layer, unevaluated. Comparing it directly with `toBe` suits
 * constants; a value that depends on the feature or zoom has to go through `evaluate` or
 * `colorOf`.
 */
const paint = (id: string, key: string, all?: MapLayerSpec[]) =>
  (layer(id, all).paint as Record<string, unknown>)[key];
const layout = (id: string, key: string, all?: MapLayerSpec[]) =>
  (layer(id, all).layout as Record<string, unknown>)[key];
const colorOf = (value: unknown, properties: Record<string, unknown>, geometry: Geometry = "LineString") => {
  const { r, g, b } = evaluate(value, properties, 15, geometry, COLOR_SPEC) as {
    r: number;
    g: number;
    b: number;
  };
  // Channels run from 0 to 1. For "#0F172A" the red is 15/255, which scales back to 15, becomes
  // "f" and is padded to "0f"; rounding removes floating-point error and the padding keeps six
  // digits. Alpha is left out.
  return `#${[r, g, b]
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")
    .toUpperCase()}`;
};

describe("resort overlay", () => {
  it("is a valid style in both themes, its layers in the drawing order", () => {
    for (const dark of [false, true]) {
      // The validator judges complete styles only: each layer must name an existing source, and
      // text layers require a `glyphs` address. That address is checked as text and nothing is
      // loaded from it.
      const style = {
        version: 8,
        glyphs: "http://127.0.0.1/{fontstack}/{range}.pbf",
        sources: { resort: { type: "geojson", data: { type: "FeatureCollection", features: [] } } },
        layers: layers(dark).map((l) => ({ ...l, source: "resort" })),
      };
      expect(validateStyleMin(style as never)).toEqual([]);
    }
    // Later layers are drawn over earlier ones, so the casing has to come before the runs it
    // surrounds, and the labels come last.
    expect(layers().map((l) => l.id)).toEqual([
      "resort-outline",
      "resort-run-areas",
      "resort-runs-casing",
      "resort-runs",
      "resort-lifts",
      "resort-run-labels",
      "resort-lift-labels",
    ]);
  });

  // The same `kind` is tried with different geometries, because a run mapped as a polygon belongs
  // to the areas and one mapped as a line to the runs; neither may appear in both.
  it.each([
    ["resort-outline", { kind: "area" }, "Polygon", true],
    ["resort-outline", { kind: "run" }, "LineString", false],
    ["resort-run-areas", { kind: "run" }, "Polygon", true],
    ["resort-run-areas", { kind: "run" }, "LineString", false],
    ["resort-runs", { kind: "run" }, "LineString", true],
    ["resort-runs", { kind: "run" }, "Polygon", false],
    ["resort-runs-casing", { kind: "lift" }, "LineString", false],
    ["resort-lifts", { kind: "lift" }, "LineString", true],
    ["resort-lifts", { kind: "run" }, "LineString", false],
    ["resort-run-labels", { kind: "run" }, "Polygon", false],
  ] as const)("%s takes %j as %s: %s", (id, properties, geometry, expected) => {
    expect(matches(id, properties, geometry)).toBe(expected);
  });

  // The convention can change a colour: "intermediate" is blue under "north_america" but red with
  // none given. A run without a difficulty falls back to grey.
  it.each([
    [{ difficulty: "intermediate", convention: "north_america" }, "#2563EB"],
    [{ difficulty: "intermediate" }, "#DC2626"],
    [{ difficulty: "easy", convention: "japan" }, "#16A34A"],
    [{ difficulty: "freeride", convention: "europe" }, "#EA580C"],
    [{}, "#6B7280"],
  ])("a run %j is drawn in %s", (properties, color) => {
    // Line, area and label are compared with one colour, so the three cannot drift apart.
    const props = { kind: "run", ...properties };
    expect(colorOf(paint("resort-runs", "line-color"), props)).toBe(color);
    expect(colorOf(paint("resort-run-areas", "fill-color"), props, "Polygon")).toBe(color);
    expect(colorOf(paint("resort-run-labels", "text-color"), props)).toBe(color);
  });

  // Zoom 9 expects the widths of zoom 11, so they stop shrinking there. Between 11 and 15 the lift
  // widths lie on a straight line from 1 to 2.5: at zoom 14 that is 1 + 3 × 0.375 = 2.125. From 15
  // on they stay at 2.5.
  it.each([
    [11, 1.2, 2.5, 1],
    [9, 1.2, 2.5, 1],
    [14, 3, 5, 2.125],
    [15, 4, 20 / 3, 2.5],
    [18, 6, 10, 2.5],
  ])("at zoom %d runs are %d wide on a %d casing, lifts %d", (zoom, run, casing, lift) => {
    expect(evaluate(paint("resort-runs", "line-width"), {}, zoom)).toBeCloseTo(run, 5);
    expect(evaluate(paint("resort-runs-casing", "line-width"), {}, zoom)).toBeCloseTo(casing, 5);
    expect(evaluate(paint("resort-lifts", "line-width"), {}, zoom)).toBeCloseTo(lift, 5);
  });

  // An empty label counts the same as a missing one and leaves the type alone, without the
  // separator. A type that is absent or has no name of its own reads "lift".
  it.each([
    [{ kind: "lift", label: "Pančićev vrh", liftType: "chair_lift" }, "Pančićev vrh · chairlift"],
    [{ kind: "lift", label: "", liftType: "gondola" }, "gondola"],
    [{ kind: "lift", liftType: "t-bar" }, "T-bar"],
    [{ kind: "lift", label: "Zipline", liftType: "zipline" }, "Zipline · lift"],
    [{ kind: "lift", label: "Mystery" }, "Mystery · lift"],
  ])("lift %j is labelled %j", (properties, text) => {
    // Converted to a string because a text expression may yield a formatted-text object in place
    // of a plain string.
    expect(String(evaluate(layout("resort-lift-labels", "text-field"), properties))).toBe(text);
  });

  // The label wins over the reference number, which is used only when the label is empty; with
  // neither, the text is empty.
  it.each([
    [{ label: "Karaman greben", ref: "12" }, "Karaman greben"],
    [{ label: "", ref: "12" }, "12"],
    [{ label: "" }, ""],
  ])("run %j is labelled %j", (properties, text) => {
    expect(String(evaluate(layout("resort-run-labels", "text-field"), { kind: "run", ...properties }))).toBe(
      text,
    );
  });

  it("shows run labels from zoom 14 and lift labels from zoom 13 in the map fonts", () => {
    expect(layer("resort-run-labels").minzoom).toBe(14);
    expect(layer("resort-lift-labels").minzoom).toBe(13);
    expect(layout("resort-run-labels", "text-font")).toEqual(["Noto Sans Regular"]);
    expect(layout("resort-lift-labels", "text-font")).toEqual(["Noto Sans Bold"]);
  });

  it.each([
    [false, "#111827", "#FFFFFF"],
    [true, "#E5E7EB", "#020617"],
  ])("dark %s: lines and lifts %s, halo and casing %s", (dark, line, halo) => {
    const all = layers(dark);
    expect(paint("resort-outline", "line-color", all)).toBe(line);
    expect(paint("resort-lifts", "line-color", all)).toBe(line);
    // The casing depends on the run and needs evaluating, while its neighbours are constants.
    // "easy" is used because the darkest difficulties have a casing of their own in the dark
    // theme, checked below.
    expect(colorOf(paint("resort-runs-casing", "line-color", all), { difficulty: "easy" })).toBe(halo);
    expect(paint("resort-lift-labels", "text-halo-color", all)).toBe(halo);
  });

  it.each([
    [false, "advanced", "#FFFFFF"],
    [false, "easy", "#FFFFFF"],
    // A black piste would vanish on the dark casing: it gets a light one, its label a light halo.
    [true, "advanced", "#CBD5E1"],
    [true, "expert", "#CBD5E1"],
    [true, "easy", "#020617"],
    [true, "intermediate", "#020617"],
  ])("dark %s: a run of difficulty %s is cased and haloed %s", (dark, difficulty, casing) => {
    const all = layers(dark);
    const run = { kind: "run", difficulty, convention: "europe" };
    expect(colorOf(paint("resort-runs-casing", "line-color", all), run)).toBe(casing);
    expect(colorOf(paint("resort-run-labels", "text-halo-color", all), run)).toBe(casing);
  });
});

describe("live layers", () => {
  // The cluster numbers are written out here and not taken from `FRIEND_CLUSTER`, so a change to
  // that constant does not reach this check.
  it("are valid styles with friends clustered", () => {
    for (const dark of [false, true]) {
      const style = {
        version: 8,
        glyphs: "http://127.0.0.1/{fontstack}/{range}.pbf",
        sources: {
          "meet-pins": { type: "geojson", data: { type: "FeatureCollection", features: [] } },
          friends: {
            type: "geojson",
            data: { type: "FeatureCollection", features: [] },
            cluster: true,
            clusterRadius: 34,
            clusterMaxZoom: 22,
          },
        },
        layers: [
          ...pinLayers(dark).map((l) => ({ ...l, source: "meet-pins" })),
          ...friendLayers(dark).map((l) => ({ ...l, source: "friends" })),
        ],
      };
      expect(validateStyleMin(style as never)).toEqual([]);
    }
  });

  // Fading outranks the friend's own colour, which both rows supply.
  it.each([
    [{ faded: true, color: "#2563EB" }, "#94A3B8"],
    [{ faded: false, color: "#2563EB" }, "#2563EB"],
  ])("a friend %j is filled %s", (properties, color) => {
    expect(colorOf(paint("friend-circle", "circle-color", friendLayers(false)), properties, "Point")).toBe(
      color,
    );
  });

  // Guards two separate descriptions of the same markers: the overlay decides the fill in code,
  // the layer in an expression. Whoever changes a colour or radius in one has to keep the other
  // equal.
  it.each([false, true])("the web's friend overlay (dark %s) draws what the layers draw", (dark) => {
    const layers = friendLayers(dark);
    const overlay = friendOverlay(dark);
    for (const properties of [
      { faded: true, color: "#2563EB", initials: "AB", label: "Ana" },
      { faded: false, color: "#2563EB", initials: "AB", label: "Ana" },
    ]) {
      const point = overlay.point(properties);
      expect(point.disc.fill).toBe(
        colorOf(paint("friend-circle", "circle-color", layers), properties, "Point"),
      );
      expect([point.disc.radius, point.text, point.label]).toEqual([
        paint("friend-circle", "circle-radius", layers),
        "AB",
        "Ana",
      ]);
    }
    expect([overlay.group.fill, overlay.group.ringColor, overlay.group.textColor]).toEqual([
      paint("friend-group", "circle-color", layers),
      paint("friend-group", "circle-stroke-color", layers),
      paint("friend-group-count", "text-color", layers),
    ]);
    expect(overlay.label.haloColor).toBe(paint("friend-label", "text-halo-color", layers));
  });

  it("groups show their count in the theme's colours; single friends their initials", () => {
    const light = friendLayers(false);
    expect(String(evaluate(layout("friend-group-count", "text-field", light), { point_count: 2 }))).toBe("2");
    expect(paint("friend-group", "circle-color", light)).toBe("#0F172A");
    expect(paint("friend-group", "circle-color", friendLayers(true))).toBe("#F8FAFC");
    // Grouping is recognised by the presence of `point_count`, so a group must not pass the filter
    // of the single friends' initials.
    const single = featureFilter(layer("friend-initials", light).filter as never, "t");
    expect(single.filter({ zoom: 3 }, feature({ initials: "AB" }, "Point"))).toBe(true);
    expect(single.filter({ zoom: 3 }, feature({ point_count: 2, cluster: true }, "Point"))).toBe(false);
  });

  // No `idOf` is passed, so the expected feature has no `id`.
  it("turns markers into points with longitude first and the rest as properties", () => {
    expect(
      markerCollection([{ pinId: "p1", lat: 43.28, lon: 20.81, color: "#64748B", label: "Meet here" }]),
    ).toEqual({
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          geometry: { type: "Point", coordinates: [20.81, 43.28] },
          properties: { pinId: "p1", color: "#64748B", label: "Meet here" },
        },
      ],
    });
  });
});

describe("taps on the live layers", () => {
  const point = (properties: Record<string, unknown>): Feature => ({
    type: "Feature",
    geometry: { type: "Point", coordinates: [0, 0] },
    properties,
  });
  // Builds the members a source would return; null makes one without a `userId`, which the handler
  // has to leave out.
  const leaves = (...ids: (string | null)[]) => ids.map((id) => point(id === null ? {} : { userId: id }));

  // Only the first feature counts, so "p2" is ignored; a first feature without a `pinId` and an
  // empty tap both give null.
  it.each([
    [[point({ pinId: "p1" }), point({ pinId: "p2" })], "p1"],
    [[point({})], null],
    [[], null],
  ])("a pin tap on %j opens %s", (features, pinId) => {
    expect(pinOfTap(features)).toBe(pinId);
  });

  // Each row holds a name, the tapped features, the source's answer, the expected user ids and the
  // expected query as cluster id, limit and offset. Null in the last place means the source must
  // not be asked at all. The group without a count expects the fallback limit of 50, and the
  // rejected query expects an empty list, not an error.
  it.each([
    ["a single friend", [point({ userId: "u1" })], async () => leaves(), ["u1"], null],
    [
      "a group of two",
      [point({ cluster: true, cluster_id: 7, point_count: 2 })],
      async () => leaves("u1", "u2"),
      ["u1", "u2"],
      [7, 2, 0],
    ],
    [
      "a group without a count",
      [point({ cluster: true, cluster_id: 7 })],
      async () => leaves("u1", null),
      ["u1"],
      [7, 50, 0],
    ],
    [
      "a group whose members fail",
      [point({ cluster: true, cluster_id: 7, point_count: 3 })],
      async () => Promise.reject(new Error("gone")),
      [],
      [7, 3, 0],
    ],
  ] as const)("%s reports %j", async (_what, features, answer, userIds, asked) => {
    const calls: number[][] = [];
    const result = await friendsOfTap([...features], {
      clusterLeaves: (id, limit, offset) => {
        calls.push([id, limit, offset]);
        return answer();
      },
    });
    expect(result).toEqual(userIds);
    // Comparing the whole list of calls also catches a repeated query, not just wrong arguments.
    expect(calls).toEqual(asked === null ? [] : [asked]);
  });
});
