import { SPEED_BAND_COLORS, SPEED_BAND_LIMITS_KMH, type TrackLine } from "@valmorra/core";
import type { FeatureCollection, LineString } from "geojson";

import type { MapLayerSpec } from "../../platform/map/types";

/** Colour of lift rides on a day's track. */
export const LIFT_COLOR = "#64748B";

/** Properties of one line of a day's track. */
export interface TrackLineProperties {
  lift: boolean;
  color: string;
}

/** A track's lines (one style each) as GeoJSON: lifts in the lift colour, the rest by speed band. */
export function trackFeatures(
  lines: readonly TrackLine[],
): FeatureCollection<LineString, TrackLineProperties> {
  return {
    type: "FeatureCollection",
    features: lines.map((line) => {
      const lift = line.style === "lift";
      return {
        type: "Feature",
        properties: { lift, color: line.style === "lift" ? LIFT_COLOR : SPEED_BAND_COLORS[line.style] },
        geometry: { type: "LineString", coordinates: line.coordinates.map(([lon, lat]) => [lon, lat]) },
      };
    }),
  };
}

/** The legend's band labels from the limits: "< 15", "15–30", …, "60+". */
export function speedBandLabels(limits: readonly number[] = SPEED_BAND_LIMITS_KMH): string[] {
  const first = limits[0];
  const last = limits[limits.length - 1];
  if (first === undefined || last === undefined) return [];
  const labels = [`< ${first}`];
  for (let i = 1; i < limits.length; i++) labels.push(`${limits[i - 1]}–${limits[i]}`);
  labels.push(`${last}+`);
  return labels;
}

/** The three line layers of the source "day-track", bottom to top. */
export function dayTrackLayers(dark: boolean): MapLayerSpec[] {
  const notLift: MapLayerSpec["filter"] = ["!=", ["get", "lift"], true];
  return [
    {
      id: "day-track-casing",
      type: "line",
      filter: notLift,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-width": 7, "line-color": dark ? "#020617" : "#0F172A" },
    },
    {
      id: "day-track-lift",
      type: "line",
      filter: ["==", ["get", "lift"], true],
      paint: { "line-width": 3, "line-color": LIFT_COLOR, "line-dasharray": [1.5, 1.5] },
    },
    {
      id: "day-track-speed",
      type: "line",
      filter: notLift,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-width": 4, "line-color": ["get", "color"] },
    },
  ];
}
