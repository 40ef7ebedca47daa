import type { MapLayerSpec } from "../../platform/map/types";

/** The user's own track of the day: a casing in the background's contrast, the line in `primary`. */
export function myTrackLayers(dark: boolean, primary: string): MapLayerSpec[] {
  const round = { "line-cap": "round", "line-join": "round" } as const;
  return [
    {
      id: "my-track-casing",
      type: "line",
      layout: round,
      paint: { "line-width": 7, "line-color": dark ? "#020617" : "#FFFFFF" },
    },
    { id: "my-track-line", type: "line", layout: round, paint: { "line-width": 4, "line-color": primary } },
  ];
}

/** The replay's point: a `primary` dot with a white edge. */
export function replayLayers(primary: string): MapLayerSpec[] {
  return [
    {
      id: "replay-position-dot",
      type: "circle",
      paint: {
        "circle-radius": 9,
        "circle-color": primary,
        "circle-stroke-width": 3,
        "circle-stroke-color": "#FFFFFF",
      },
    },
  ];
}
