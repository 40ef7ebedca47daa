import type { FeatureCollection } from "geojson";
import type { GeoJSONSource, LayerSpecification } from "maplibre-gl";
import { useContext, useEffect, useMemo, useRef } from "react";

import { sourceMaxZoomOf } from "./clusterZoom";
import { latestPerFrame } from "./latestPerFrame";
import type { GeoJsonSourceProps } from "./types";
import { MapContext } from "./webContext";
import { browserFrames } from "./webFrames";

/** A GeoJSON source and its layers on the web map; draws nothing of its own in the page. */
export function GeoJsonSource({ id, data, layers, cluster, onPress }: GeoJsonSourceProps): null {
  const { map, styleGeneration, registerPressable } = useContext(MapContext);
  const pressHandler = useRef(onPress);
  pressHandler.current = onPress;
  const dataRef = useRef(data);
  dataRef.current = data;
  const layerKey = JSON.stringify(layers);
  const clusterKey = JSON.stringify(cluster ?? null);
  // Every new data set makes the map re-tile the source, re-place its labels and draw again, so the
  // map gets at most one per frame: the latest (live markers may change many times within a frame).
  const updates = useMemo(
    () =>
      map === null
        ? null
        : latestPerFrame<FeatureCollection>(browserFrames, (next) => {
            const source = map.getSource<GeoJSONSource>(id);
            if (source === undefined) return false;
            source.setData(next);
            return true;
          }),
    [map, id],
  );
  useEffect(() => () => updates?.cancel(), [updates]);

  // The source itself: added once per style (and again when its grouping changes).
  useEffect(() => {
    if (map === null) return;
    if (map.getSource(id) === undefined) {
      map.addSource(id, {
        type: "geojson",
        data: dataRef.current,
        ...(cluster === undefined
          ? {}
          : {
              cluster: true,
              clusterRadius: cluster.radius,
              clusterMaxZoom: cluster.maxZoom,
              maxzoom: sourceMaxZoomOf(cluster),
            }),
      });
      updates?.shown(dataRef.current);
    }
    return () => {
      updates?.shown(null);
      if (map.getStyle() === undefined) return;
      for (const layer of map.getStyle().layers)
        if ("source" in layer && layer.source === id) map.removeLayer(layer.id);
      if (map.getSource(id) !== undefined) map.removeSource(id);
    };
    // `cluster` is compared by its text form.
  }, [map, styleGeneration, id, clusterKey, updates]);

  useEffect(() => {
    updates?.push(data);
  }, [updates, data]);

  useEffect(() => {
    if (map === null || map.getSource(id) === undefined) return;
    const added: string[] = [];
    for (const layer of layers) {
      if (map.getLayer(layer.id) !== undefined) map.removeLayer(layer.id);
      map.addLayer({ ...layer, source: id } as LayerSpecification);
      added.push(layer.id);
    }
    // The page can tell when a source is on screen: its id joins the container's "data-drawn-sources"
    // once the map has rendered it (browser tests wait for this).
    const container = map.getContainer();
    const markDrawn = () => {
      const drawn = new Set((container.dataset.drawnSources ?? "").split(" ").filter(Boolean));
      drawn.add(id);
      container.dataset.drawnSources = [...drawn].join(" ");
    };
    map.once("idle", markDrawn);
    return () => {
      map.off("idle", markDrawn);
      if (map.getStyle() === undefined) return;
      for (const layerId of added) if (map.getLayer(layerId) !== undefined) map.removeLayer(layerId);
    };
    // `layers` is compared by its text form, so a re-render with equal layers keeps them.
  }, [map, styleGeneration, id, clusterKey, layerKey]);

  const pressable = onPress !== undefined;
  useEffect(() => {
    if (!pressable) return;
    return registerPressable(id, {
      layerIds: JSON.parse(layerKey).map((layer: { id: string }) => layer.id) as string[],
      onPress: (features, queries) => pressHandler.current?.(features, queries),
    });
  }, [registerPressable, id, layerKey, pressable]);

  return null;
}
