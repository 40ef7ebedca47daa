import { useContext, useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";

import type { MapViewProps, MovingPointSourceProps } from "./types";
import { MapContext } from "./webContext";
import type * as WebMap from "./webMapView";

type WebMapModule = typeof WebMap;

let loaded: WebMapModule | null = null;
let loading: Promise<WebMapModule> | null = null;

/**
 * Loads the map library and the web map view (a bundle of their own, fetched on first use), once; the
 * screens around a map draw before it arrives.
 */
export function loadWebMap(): Promise<WebMapModule> {
  loading ??= import("./webMapView").then((module) => (loaded = module));
  return loading;
}

/** The web map view; an empty box of the same size until the map's code has arrived. */
export function MapView(props: MapViewProps): ReactElement {
  const [module, setModule] = useState<WebMapModule | null>(loaded);
  useEffect(() => {
    if (module !== null) return;
    let shown = true;
    loadWebMap().then(
      (next) => {
        if (shown) setModule(next);
      },
      (error: unknown) => console.error("The map could not be loaded", error),
    );
    return () => {
      shown = false;
    };
  }, [module]);
  if (module === null) return <View testID={props.testID} style={[{ flex: 1 }, props.style]} />;
  return <module.MapView {...props} />;
}

/** Moving points above the web map; nothing until the map (and so its code) is there. */
export function MovingPointSource(props: MovingPointSourceProps): ReactElement | null {
  const { map } = useContext(MapContext);
  if (map === null || loaded === null) return null;
  return <loaded.MovingPointSource {...props} />;
}
