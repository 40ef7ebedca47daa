/*
 * Draws the map on the phone with MapLibre's React Native components, translating platform-neutral
 * props into the library's own. The parent steers the camera through the handle on `props.ref`,
 * whose calls have an effect only after the map has reported itself loaded. Sources are passed as
 * children, and each one turns its layer specs into `Layer` elements. Taps and cluster queries
 * travel back through the callbacks in the props.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  NativeUserLocation,
  type CameraRef,
  type GeoJSONSourceRef,
  type LayerProps,
} from "@maplibre/maplibre-react-native";
import { useImperativeHandle, useRef, type ReactElement } from "react";

import { sourceMaxZoomOf } from "./clusterZoom";
import type {
  GeoJsonSourceProps,
  MapHandle,
  MapLayerSpec,
  MapPadding,
  MapViewProps,
  MovingPointSourceProps,
} from "./types";

function padding(p: MapPadding | undefined) {
  return p === undefined ? undefined : { top: p.top, right: p.right, bottom: p.bottom, left: p.left };
}

/** The phone's map view (MapLibre Native): basemap, camera, user-location marker and sources. */
export function MapView(props: MapViewProps): ReactElement {
  const camera = useRef<CameraRef>(null);
  // A ref and not state: the handle below is built once and must still read the current value, and
  // setting it needs no render.
  const loaded = useRef(false);
  // With empty dependencies the handle keeps its identity across renders. Its methods may
  // therefore read only refs and their own arguments; a prop used here would stay at its first
  // value.
  useImperativeHandle(
    props.ref,
    (): MapHandle => ({
      flyTo: ({ center, zoom, durationMs }) => {
        if (loaded.current)
          camera.current?.flyTo({ center: [center[0], center[1]], zoom, duration: durationMs });
      },
      easeTo: ({ center, zoom, durationMs }) => {
        if (loaded.current)
          camera.current?.easeTo({
            center: [center[0], center[1]],
            zoom,
            duration: durationMs,
            easing: "ease",
          });
      },
      fitBounds: (bounds, { padding: pad, durationMs }) => {
        if (loaded.current)
          camera.current?.fitBounds([bounds[0], bounds[1], bounds[2], bounds[3]], {
            padding: padding(pad),
            duration: durationMs,
          });
      },
    }),
    [],
  );
  // The start is either bounds with optional padding or a centre with a zoom; the presence of the
  // `bounds` key decides.
  const start = props.initialCamera;
  const initialViewState =
    "bounds" in start
      ? {
          bounds: [start.bounds[0], start.bounds[1], start.bounds[2], start.bounds[3]] as [
            number,
            number,
            number,
            number,
          ],
          padding: padding(start.padding),
        }
      : { center: [start.center[0], start.center[1]] as [number, number], zoom: start.zoom };
  // Following needs the user's location shown as well; `followUser` alone leaves the camera
  // untracked and `followZoom` unused.
  const following = props.followUser === true && props.showUserLocation === true;
  return (
    <Map
      testID={props.testID}
      style={props.style}
      mapStyle={props.styleUrl}
      logo={false}
      attribution={props.attribution ?? true}
      attributionPosition={props.attributionPosition}
      compass={props.compass ?? false}
      compassPosition={props.compassPosition}
      onDidFinishLoadingMap={() => {
        // Set before the callback, so that a camera move made inside `onLoaded` is not dropped.
        loaded.current = true;
        props.onLoaded?.();
      }}
      onPress={(event) => props.onPress?.(event.nativeEvent.lngLat)}
      onLongPress={(event) => props.onLongPress?.(event.nativeEvent.lngLat)}
    >
      <Camera
        ref={camera}
        initialViewState={initialViewState}
        trackUserLocation={following ? "default" : undefined}
        zoom={following ? props.followZoom : undefined}
        onTrackUserLocationChange={(event) => {
          // A null tracking mode means the camera has stopped tracking. It is reported only while
          // the props still ask for following.
          if (following && event.nativeEvent.trackUserLocation === null) props.onFollowEnded?.();
        }}
      />
      {props.children}
      {props.showUserLocation === true && <NativeUserLocation />}
    </Map>
  );
}

/** A GeoJSON source and its layers on the phone's map; taps stop at the source. */
export function GeoJsonSource({ id, data, layers, cluster, onPress }: GeoJsonSourceProps): ReactElement {
  const source = useRef<GeoJSONSourceRef>(null);
  // Without `cluster`, the radius and both zoom limits stay undefined. With a grouping `maxZoom`
  // of 22 the source's `maxzoom` is 23, so zoom 23 gets tiles with the points ungrouped.
  return (
    <GeoJSONSource
      id={id}
      ref={source}
      data={data}
      cluster={cluster !== undefined}
      clusterRadius={cluster?.radius}
      clusterMaxZoom={cluster?.maxZoom}
      maxzoom={cluster === undefined ? undefined : sourceMaxZoomOf(cluster)}
      onPress={
        onPress === undefined
          ? undefined
          : (event) => {
              // Without this the same tap would go on to the map's own `onPress`.
              event.stopPropagation();
              onPress(event.nativeEvent.features, {
                // The ref is read when the leaves are asked for, so a source that is gone by then
                // gives an empty list.
                clusterLeaves: async (clusterId, limit, offset) =>
                  (await source.current?.getClusterLeaves(clusterId, limit, offset)) ?? [],
              });
            }
      }
    >
      {layers.map((layer) => (
        <Layer key={layer.id} {...toLayerProps(layer)} />
      ))}
    </GeoJSONSource>
  );
}

/** Moving points on the phone's map: a source like any other, drawn by its layers. */
export function MovingPointSource({ overlay: _overlay, ...source }: MovingPointSourceProps): ReactElement {
  // `overlay` is taken out here and has no effect on the phone.
  return <GeoJsonSource {...source} />;
}

/**
 * The double cast switches off type checking between the two layer forms, so a mismatch would not
 * show at compile time.
 */
function toLayerProps(layer: MapLayerSpec): LayerProps {
  // The style-spec layer form is the same in MapLibre Native's bindings; only the package that
  // declares the type differs.
  return layer as unknown as LayerProps;
}
