/*
 * Shows the points of a GeoJSON source as HTML markers over a MapLibre map, grouped when cluster
 * settings are given. The component renders nothing; its effects drive one view object. New data
 * goes through a per-frame queue to the layout step, which matches points to existing markers by
 * key, then removes, adds or moves them and places the labels again. The view draws only between
 * start and stop, so the start effect must stay ahead of the data and restyle effects.
 */
import type { Feature, FeatureCollection, Point } from "geojson";
import type { Map as MapLibreMap } from "maplibre-gl";
import { useContext, useEffect, useMemo, useRef } from "react";

import { latestPerFrame } from "./latestPerFrame";
import { PointGroups, type ShownPoint } from "./pointGroups";
import type { MovingPointSourceProps, PointOverlay, SourceQueries } from "./types";
import { MapContext } from "./webContext";
import { browserFrames } from "./webFrames";
import { createDrawn, declutter, draw, type Drawn } from "./webPointElements";

/**
 * Points of a source as elements above the web map, grouped in the page at the map's integer zoom:
 * the map's canvas is not redrawn when they move, only the moved elements' positions change.
 */
export function MovingPointSource({ id, data, cluster, overlay, onPress }: MovingPointSourceProps): null {
  const { map } = useContext(MapContext);
  const latest = useRef({ overlay, onPress });
  // Written on each render, so long-lived markers call the current onPress without the view being
  // rebuilt.
  latest.current = { overlay, onPress };

  // Depends on the two cluster numbers, not the object: a new object with equal values keeps the
  // view and its markers.
  const view = useMemo(
    () => (map === null ? null : pointView(map, id, cluster?.radius, cluster?.maxZoom)),
    [map, id, cluster?.radius, cluster?.maxZoom],
  );
  useEffect(() => {
    if (view === null) return;
    view.start(latest);
    return () => view.stop();
  }, [view]);
  useEffect(() => view?.show(data), [view, data]);
  useEffect(() => view?.restyle(), [view, overlay]);
  return null;
}

interface Latest {
  current: { overlay: PointOverlay; onPress: MovingPointSourceProps["onPress"] };
}

/** The elements of one source on one map: grouped, drawn, moved and removed. */
function pointView(map: MapLibreMap, sourceId: string, radius?: number, maxZoom?: number) {
  const groups = radius === undefined || maxZoom === undefined ? null : new PointGroups({ radius, maxZoom });
  const drawn = new Map<string, Drawn>();
  let latest: Latest | null = null;
  let data: FeatureCollection = { type: "FeatureCollection", features: [] };
  let shownZoom = Math.floor(map.getZoom());

  const queries: SourceQueries = {
    clusterLeaves: async (clusterId, limit, offset) => groups?.leaves(clusterId, limit, offset) ?? [],
  };

  const shownPoints = (): ShownPoint[] => {
    if (groups !== null) return groups.shown(map.getZoom());
    // Without an id the key is the list index: drop the first of two such points and the second
    // becomes "point:0", taking over that marker.
    return data.features.flatMap((feature, i) =>
      feature.geometry.type === "Point"
        ? [{ key: `point:${String(feature.id ?? i)}`, feature: feature as Feature<Point> }]
        : [],
    );
  };

  const layout = (): void => {
    if (latest === null) return;
    const overlay = latest.current.overlay;
    const next = shownPoints();
    const keep = new Set(next.map((point) => point.key));
    for (const [key, old] of drawn)
      if (!keep.has(key)) {
        old.marker.remove();
        drawn.delete(key);
      }
    for (const { key, feature } of next) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      let item = drawn.get(key);
      if (item === undefined) {
        item = createDrawn(map, sourceId, feature, (tapped) =>
          latest?.current.onPress?.([tapped.feature], queries),
        );
        drawn.set(key, item);
      } else {
        const was = item.feature.geometry.coordinates;
        // Compares with the old feature, so this must precede the assignment below, which draw and
        // declutter then read.
        if (was[0] !== lon || was[1] !== lat) item.marker.setLngLat([lon, lat]);
        item.feature = feature;
      }
      draw(item, overlay);
    }
    // Runs after every draw, since draw sets the label sizes used here.
    declutter(map, [...drawn.values()]);
  };

  const updates = latestPerFrame<FeatureCollection>(browserFrames, (next) => {
    data = next;
    groups?.load(next);
    layout();
    return true;
  });

  // Groups change with the integer zoom: regrouped when it changes, not on every camera frame.
  const onZoom = (): void => {
    // Going from 12.3 to 12.9 stays at 12 and skips the layout; reaching 13 regroups.
    const zoom = Math.floor(map.getZoom());
    if (zoom === shownZoom) return;
    shownZoom = zoom;
    layout();
  };
  // Zooming and turning move the markers apart or together: their labels are placed again.
  const onCamera = (): void => declutter(map, [...drawn.values()]);

  return {
    start(current: Latest) {
      latest = current;
      map.on("zoom", onZoom);
      map.on("zoom", onCamera);
      map.on("rotate", onCamera);
    },
    stop() {
      map.off("zoom", onZoom);
      map.off("zoom", onCamera);
      map.off("rotate", onCamera);
      // Drops a queued update so that it cannot lay out after the stop.
      updates.cancel();
      for (const item of drawn.values()) item.marker.remove();
      drawn.clear();
      latest = null;
    },
    show(next: FeatureCollection) {
      updates.push(next);
    },
    restyle() {
      if (latest === null) return;
      // New styling can change label widths, so labels are placed again, but nothing is regrouped
      // or moved.
      for (const item of drawn.values()) draw(item, latest.current.overlay);
      declutter(map, [...drawn.values()]);
    },
  };
}
