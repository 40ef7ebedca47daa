import type { Feature, FeatureCollection, Point } from "geojson";

import type { MapLayerSpec, SourceQueries } from "../../platform/map/types";
import { MAP_FONTS } from "../../server/mapFonts";
import { FADED_COLOR, mapLayerColors } from "./mapColors";

/** Friends within this many pixels of each other are grouped, at every zoom up to the deepest. */
export const FRIEND_CLUSTER = { radius: 34, maxZoom: 22 } as const;
/** Members asked of a group whose count is missing. */
const GROUP_LEAVES_FALLBACK = 50;

/** Markers as GeoJSON points: longitude and latitude as coordinates, every other field a property. */
export function markerCollection<M extends { lat: number; lon: number }>(
  markers: readonly M[],
): FeatureCollection<Point, Omit<M, "lat" | "lon">> {
  return {
    type: "FeatureCollection",
    features: markers.map(({ lat, lon, ...properties }) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: [lon, lat] },
      properties,
    })),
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

export function friendLayers(dark: boolean): MapLayerSpec[] {
  const colors = mapLayerColors(dark);
  return [
    {
      id: "friend-circle",
      type: "circle",
      filter: single,
      paint: {
        "circle-radius": 20,
        "circle-color": ["case", ["==", ["get", "faded"], true], FADED_COLOR, ["get", "color"]],
        "circle-stroke-width": 3,
        "circle-stroke-color": "#FFFFFF",
      },
    },
    {
      id: "friend-label",
      type: "symbol",
      filter: single,
      layout: {
        "text-field": ["get", "label"],
        "text-font": [...MAP_FONTS.bold],
        "text-size": 14,
        // Under the marker where there is room; else beside or above it, clear of the pins' labels
        // (placed first, being higher) and pushing the lift and run labels beneath aside.
        "text-variable-anchor": ["top", "bottom", "left", "right"],
        "text-radial-offset": 1.7,
        "text-allow-overlap": false,
      },
      paint: {
        "text-color": colors.liveLabelText,
        "text-halo-color": colors.liveLabelHalo,
        "text-halo-width": 2,
      },
    },
    {
      id: "friend-initials",
      type: "symbol",
      filter: single,
      layout: {
        "text-field": ["get", "initials"],
        "text-font": [...MAP_FONTS.bold],
        "text-size": 15,
        "text-allow-overlap": true,
        "text-ignore-placement": true,
      },
      paint: { "text-color": "#FFFFFF" },
    },
    {
      id: "friend-group",
      type: "circle",
      filter: group,
      paint: {
        "circle-radius": 22,
        "circle-color": colors.groupFill,
        "circle-stroke-width": 3,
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
        "text-size": 17,
        "text-allow-overlap": true,
        "text-ignore-placement": true,
      },
      paint: { "text-color": colors.groupCount },
    },
  ];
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
