import type { Feature } from "geojson";
import type { Map as MapLibreMap } from "maplibre-gl";
import { createContext } from "react";

import type { SourceQueries } from "./types";

/** A source that takes taps: its layer ids and its handler. */
export interface PressableSource {
  layerIds: readonly string[];
  onPress: (features: Feature[], queries: SourceQueries) => void;
}

/** What the sources of a web map share with it. */
export interface WebMapContext {
  /** The map once its style has loaded, else null. */
  map: MapLibreMap | null;
  /** Counts style loads: a new style drops every source, so sources add themselves again. */
  styleGeneration: number;
  /** Registers a pressable source; the returned function removes it. Later sources lie on top. */
  registerPressable(id: string, source: PressableSource): () => void;
}

export const MapContext = createContext<WebMapContext>({
  map: null,
  styleGeneration: 0,
  registerPressable: () => () => undefined,
});
