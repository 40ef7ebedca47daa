import type { FeatureCollection } from "geojson";
import type { GeoJSONSource, LayerSpecification } from "maplibre-gl";
import { useContext, useEffect, useMemo, useRef } from "react";

import { latestPerFrame, type FrameScheduler } from "./latestPerFrame";
import type { GeoJsonSourceProps, SourceQueries } from "./types";
import { JsClusters, shownCollection, shownDiff, type ShownPoint } from "./webClusters";
import { MapContext } from "./webContext";

const browserFrames: FrameScheduler = {
  request: (run) => window.requestAnimationFrame(run),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/** A GeoJSON source and its layers on the web map; draws nothing of its own in the page. */
export function GeoJsonSource({ id, data, layers, cluster, onPress }: GeoJsonSourceProps): null {
  const { map, styleGeneration, registerPressable } = useContext(MapContext);
  const pressHandler = useRef(onPress);
  pressHandler.current = onPress;
  const dataRef = useRef(data);
  dataRef.current = data;
  const layerKey = JSON.stringify(layers);
  const clusterKey = JSON.stringify(cluster ?? null);
  // A grouped source is grouped here, not by the map: the map would group and re-tile the whole
  // source on every new data set, where points moved in place reload only the tiles they cross.
  // The groups are made again when the data changes and when the map's integer zoom does.
  const grouping = useMemo(
    () =>
      cluster === undefined
        ? null
        : { clusters: new JsClusters(cluster), shown: [] as ShownPoint[], zoom: NaN },
    // `cluster` is compared by its text form.
    [clusterKey],
  );
  // Every new data set makes the map re-tile the source, re-place its labels and draw again, so the
  // map gets at most one per frame: the latest (live markers may change many times within a frame).
  const updates = useMemo(
    () =>
      map === null
        ? null
        : latestPerFrame<FeatureCollection>(browserFrames, (next) => {
            const source = map.getSource<GeoJSONSource>(id);
            if (source === undefined) return false;
            if (grouping === null) {
              source.setData(next);
              return true;
            }
            grouping.clusters.load(next);
            regroup(map.getZoom());
            return true;
          }),
    [map, id, grouping],
  );
  useEffect(() => () => updates?.cancel(), [updates]);

  /** Shows the groups of the loaded points at `zoom`, as a change in place of those shown. */
  function regroup(zoom: number): void {
    if (map === null || grouping === null) return;
    const source = map.getSource<GeoJSONSource>(id);
    if (source === undefined) return;
    const after = grouping.clusters.shown(zoom);
    const diff = shownDiff(grouping.shown, after);
    grouping.shown = after;
    grouping.zoom = Math.floor(zoom);
    if (diff !== null) void source.updateData(diff);
  }
  const regroupRef = useRef(regroup);
  regroupRef.current = regroup;

  useEffect(() => {
    if (map === null || grouping === null) return;
    const onZoom = () => {
      if (Math.floor(map.getZoom()) !== grouping.zoom) regroupRef.current(map.getZoom());
    };
    map.on("zoom", onZoom);
    return () => {
      map.off("zoom", onZoom);
    };
  }, [map, grouping]);

  // The source itself: added once per style (and again when its grouping changes).
  useEffect(() => {
    if (map === null) return;
    if (map.getSource(id) === undefined) {
      let initial = dataRef.current;
      if (grouping !== null) {
        grouping.clusters.load(initial);
        grouping.shown = grouping.clusters.shown(map.getZoom());
        grouping.zoom = Math.floor(map.getZoom());
        initial = shownCollection(grouping.shown);
      }
      map.addSource(id, { type: "geojson", data: initial });
      updates?.shown(dataRef.current);
    }
    return () => {
      updates?.shown(null);
      if (map.getStyle() === undefined) return;
      for (const layer of map.getStyle().layers)
        if ("source" in layer && layer.source === id) map.removeLayer(layer.id);
      if (map.getSource(id) !== undefined) map.removeSource(id);
    };
  }, [map, styleGeneration, id, grouping, updates]);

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
      onPress: (features, queries) => {
        // A group's members are asked of the groups made here, which the map does not know.
        const own: SourceQueries =
          grouping === null
            ? queries
            : {
                clusterLeaves: async (clusterId, limit, offset) =>
                  grouping.clusters.leaves(clusterId, limit, offset),
              };
        pressHandler.current?.(features, own);
      },
    });
  }, [registerPressable, id, layerKey, pressable, grouping]);

  return null;
}
