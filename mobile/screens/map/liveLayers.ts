import type { Feature, FeatureCollection, Point } from "geojson";

import type { DiscStyle, MapLayerSpec, PointOverlay, SourceQueries } from "../../platform/map/types";
import { MAP_FONTS } from "../../server/mapFonts";
import { FADED_COLOR, mapLayerColors } from "./mapColors";

/** Friends within this many pixels of each other are grouped, at every zoom up to the deepest. */
export const FRIEND_CLUSTER = { radius: 34, maxZoom: 22 } as const;
/** Members asked of a group whose count is missing. */
const GROUP_LEAVES_FALLBACK = 50;

/** Markers as GeoJSON points: longitude and latitude as coordinates, every other field a property. */
export function markerCollection<M extends { lat: number; lon: number }>(
  markers: readonly M[],
  /** A feature id per marker, which keeps a moving marker's drawing across updates. */
  idOf?: (marker: M) => string,
): FeatureCollection<Point, Omit<M, "lat" | "lon">> {
  return {
    type: "FeatureCollection",
    features: markers.map((marker) => {
      const { lat, lon, ...properties } = marker;
      return {
        type: "Feature",
        ...(idOf === undefined ? {} : { id: idOf(marker) }),
        geometry: { type: "Point", coordinates: [lon, lat] },
        properties,
      };
    }),
  };
}

export function pinLayers(dark: boolean): MapLayerSpec[] {
  const colors = mapLayerColors(dark);
  return [
    {
      id: "meet-pin-ring",
      type: "circle",
      paint: {
        "circle-radius": 15,
        "circle-color": "#FFFFFF",
        "circle-stroke-width": 5,
        "circle-stroke-color": ["get", "color"],
      },
    },
    {
      id: "meet-pin-dot",
      type: "circle",
      paint: { "circle-radius": 6, "circle-color": ["get", "color"] },
    },
    {
      id: "meet-pin-label",
      type: "symbol",
      layout: {
        "text-field": ["get", "label"],
        "text-font": [...MAP_FONTS.bold],
        "text-size": 14,
        "text-anchor": "top",
        "text-offset": [0, 1.6],
        "text-max-width": 12,
        "text-allow-overlap": true,
      },
      paint: {
        "text-color": colors.liveLabelText,
        "text-halo-color": colors.liveLabelHalo,
        "text-halo-width": 2,
      },
    },
  ];
}

const single: MapLayerSpec["filter"] = ["!", ["has", "point_count"]];
const group: MapLayerSpec["filter"] = ["has", "point_count"];

/** A friend's disc and a group's, without their fills; points. */
const FRIEND = { radius: 20, ringWidth: 3, ringColor: "#FFFFFF", textSize: 15, textColor: "#FFFFFF" };
const GROUP = { radius: 22, ringWidth: 3, textSize: 17 };
const LABEL = { size: 14, haloWidth: 2 };

export function friendLayers(dark: boolean): MapLayerSpec[] {
  const colors = mapLayerColors(dark);
  return [
    {
      id: "friend-circle",
      type: "circle",
      filter: single,
      paint: {
        "circle-radius": FRIEND.radius,
        "circle-color": ["case", ["==", ["get", "faded"], true], FADED_COLOR, ["get", "color"]],
        "circle-stroke-width": FRIEND.ringWidth,
        "circle-stroke-color": FRIEND.ringColor,
      },
    },
    {
      id: "friend-label",
      type: "symbol",
      filter: single,
      layout: {
        "text-field": ["get", "label"],
        "text-font": [...MAP_FONTS.bold],
        "text-size": LABEL.size,
        // Under the marker where there is room; else beside or above it, clear of the pins' labels
        // (placed first, being higher) and pushing the lift and run labels beneath aside.
        "text-variable-anchor": ["top", "bottom", "left", "right"],
        "text-radial-offset": 1.7,
        "text-allow-overlap": false,
      },
      paint: {
        "text-color": colors.liveLabelText,
        "text-halo-color": colors.liveLabelHalo,
        "text-halo-width": LABEL.haloWidth,
      },
    },
    {
      id: "friend-initials",
      type: "symbol",
      filter: single,
      layout: {
        "text-field": ["get", "initials"],
        "text-font": [...MAP_FONTS.bold],
        "text-size": FRIEND.textSize,
        "text-allow-overlap": true,
        "text-ignore-placement": true,
      },
      paint: { "text-color": FRIEND.textColor },
    },
    {
      id: "friend-group",
      type: "circle",
      filter: group,
      paint: {
        "circle-radius": GROUP.radius,
        "circle-color": colors.groupFill,
        "circle-stroke-width": GROUP.ringWidth,
        "circle-stroke-color": colors.groupRing,
      },
    },
    {
      id: "friend-group-count",
      type: "symbol",
      filter: group,
      layout: {
        "text-field": ["to-string", ["get", "point_count"]],
        "text-font": [...MAP_FONTS.bold],
        "text-size": GROUP.textSize,
        "text-allow-overlap": true,
        "text-ignore-placement": true,
      },
      paint: { "text-color": colors.groupCount },
    },
  ];
}

/**
 * The friends as the web draws them, above the map: the same discs, texts and colours as
 * `friendLayers`, a label always under its marker.
 */
export function friendOverlay(dark: boolean): PointOverlay {
  const colors = mapLayerColors(dark);
  const group: DiscStyle = {
    ...GROUP,
    fill: colors.groupFill,
    ringColor: colors.groupRing,
    textColor: colors.groupCount,
  };
  return {
    point: (properties) => ({
      disc: {
        ...FRIEND,
        fill: properties["faded"] === true ? FADED_COLOR : String(properties["color"] ?? FADED_COLOR),
      },
      text: String(properties["initials"] ?? ""),
      label: String(properties["label"] ?? ""),
    }),
    group,
    label: { ...LABEL, color: colors.liveLabelText, haloColor: colors.liveLabelHalo },
  };
}

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The pin of a tap on the "meet-pins" source: the first feature's `pinId`, if it has one. */
export function pinOfTap(features: readonly Feature[]): string | null {
  return text(features[0]?.properties?.["pinId"]);
}

/**
 * The user ids of a tap on the "friends" source: the single friend under the finger, or the members
 * of the group (asked of the source). A failed member query, or none with user ids, gives none.
 */
export async function friendsOfTap(features: readonly Feature[], queries: SourceQueries): Promise<string[]> {
  const first = features[0];
  if (first === undefined) return [];
  const properties = first.properties ?? {};
  if (properties["cluster"] !== true && !("point_count" in properties)) {
    const userId = text(properties["userId"]);
    return userId === null ? [] : [userId];
  }
  const clusterId = properties["cluster_id"];
  if (typeof clusterId !== "number") return [];
  const count = properties["point_count"];
  const limit = typeof count === "number" && count > 0 ? count : GROUP_LEAVES_FALLBACK;
  try {
    const leaves = await queries.clusterLeaves(clusterId, limit, 0);
    return leaves.flatMap((leaf) => {
      const userId = text(leaf.properties?.["userId"]);
      return userId === null ? [] : [userId];
    });
  } catch {
    // The group's members could not be had: the tap does nothing.
    return [];
  }
}
