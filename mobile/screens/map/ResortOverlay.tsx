import type { ResortMap } from "@valmorra/core";
import type { Feature, FeatureCollection } from "geojson";
import { useMemo, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { GeoJsonSource } from "../../platform/map";
import { resortFeatureInfo, type ResortFeatureInfo } from "./resortFeatureInfo";
import { liftTypeNames, resortLayers } from "./resortLayers";

const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/** Each feature numbered (`featureIndex`), so that a tapped one is found again in the map. */
function numbered(data: ResortMap | null): FeatureCollection {
  if (data === null) return EMPTY;
  const map = data as FeatureCollection;
  return {
    ...map,
    features: map.features.map((f, featureIndex) => ({
      ...f,
      properties: { ...f.properties, featureIndex },
    })),
  };
}

/** The details of the first tapped run or lift, from the map's own feature (with its heights). */
export function tappedFeatureInfo(
  data: ResortMap | null,
  features: readonly Feature[],
): ResortFeatureInfo | null {
  for (const tapped of features) {
    const index = tapped.properties?.["featureIndex"];
    const feature =
      typeof index === "number" ? (data as FeatureCollection | null)?.features[index] : undefined;
    const info = feature === undefined ? null : resortFeatureInfo(feature);
    if (info !== null) return info;
  }
  return null;
}

/** The resort's outline, runs, run areas, lifts and labels, from its map; nothing without one. */
export function ResortOverlay({
  data,
  dark,
  onFeaturePress,
}: {
  readonly data: ResortMap | null;
  readonly dark: boolean;
  /** A tap on a run or a lift. */
  readonly onFeaturePress?: (info: ResortFeatureInfo) => void;
}): ReactElement | null {
  const { t, i18n } = useTranslation();
  // The lift-type names are fixed into the label expression, so they follow the language.
  const language = i18n.language;
  const layers = useMemo(
    () =>
      resortLayers(
        dark,
        liftTypeNames((key) => t(key)),
      ),
    [dark, t, language],
  );
  const shown = useMemo(() => numbered(data), [data]);
  return (
    <GeoJsonSource
      id="resort"
      data={shown}
      layers={layers}
      {...(onFeaturePress === undefined
        ? {}
        : {
            onPress: (features: Feature[]) => {
              const info = tappedFeatureInfo(data, features);
              if (info !== null) onFeaturePress(info);
            },
          })}
    />
  );
}
