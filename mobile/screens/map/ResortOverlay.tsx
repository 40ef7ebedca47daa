import type { ResortMap } from "@valmorra/core";
import type { FeatureCollection } from "geojson";
import { useMemo, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { GeoJsonSource } from "../../platform/map";
import { liftTypeNames, resortLayers } from "./resortLayers";

const EMPTY: FeatureCollection = { type: "FeatureCollection", features: [] };

/** The resort's outline, runs, run areas, lifts and labels, from its map; nothing without one. */
export function ResortOverlay({
  data,
  dark,
}: {
  readonly data: ResortMap | null;
  readonly dark: boolean;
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
  return <GeoJsonSource id="resort" data={(data as FeatureCollection | null) ?? EMPTY} layers={layers} />;
}
