import { createElement, useImperativeHandle, type ReactElement } from "react";
import { View } from "react-native";

import type { GeoJsonSourceProps, MapHandle, MapViewProps, MovingPointSourceProps } from "./types";

export type * from "./types";

/** Camera calls of every fake map, in call order, for tests. */
export const fakeCameraCalls: { op: keyof MapHandle; args: unknown[] }[] = [];

/**
 * Test stand-in for the map view: no drawing, only a view that carries the map's settings, so
 * component tests see what a screen asks the map for. It reports loaded at once.
 */
export function MapView(props: MapViewProps): ReactElement {
  useImperativeHandle(
    props.ref,
    (): MapHandle => ({
      flyTo: (...args) => void fakeCameraCalls.push({ op: "flyTo", args }),
      easeTo: (...args) => void fakeCameraCalls.push({ op: "easeTo", args }),
      fitBounds: (...args) => void fakeCameraCalls.push({ op: "fitBounds", args }),
    }),
    [],
  );
  return createElement(
    View,
    {
      testID: props.testID ?? "map-view",
      accessibilityHint: props.styleUrl,
      onLayout: () => props.onLoaded?.(),
      // Exposed for assertions on what the screen configured.
      ...({ mapProps: props } as object),
    },
    props.children,
  );
}

/** Test stand-in for a source: a view named after the source carrying its data and layers. */
export function GeoJsonSource(props: GeoJsonSourceProps): ReactElement {
  return createElement(View, { testID: `map-source-${props.id}`, ...({ sourceProps: props } as object) });
}

/** Test stand-in for a source of moving points: as a source, with its overlay among its props. */
export function MovingPointSource(props: MovingPointSourceProps): ReactElement {
  return GeoJsonSource(props);
}
