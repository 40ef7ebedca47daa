/*
 * Draws a day's track on a small map and explains its colours in a legend below. The track's lines
 * become map features and the theme picks both the map style and the layers; features and layers
 * meet in the single source inside the map. The legend takes each swatch from SPEED_BAND_COLORS by
 * the label's position, so speedBandLabels has to list the bands in the order of that array. The
 * component keeps no state of its own: the track arrives ready as a prop.
 */
import { SPEED_BAND_COLORS, speedUnit } from "@valmorra/core";
import { useMemo, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { GeoJsonSource, MapView } from "../../platform/map";
import type { DayDisplayTrack } from "../../recording/dayTrack";
import { MAP_STYLES } from "../../server/config";
import { AppText } from "../kit/AppText";
import { mapControlLabels } from "../map/mapControlLabels";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { LIFT_COLOR, dayTrackLayers, speedBandLabels, trackFeatures } from "./dayTrackData";

/** Space kept free around the track when the map frames it, points. */
const FIT_PADDING = 36;

/** A small map of a day's track coloured by speed band, with its legend; nothing for an empty track. */
export function DayTrackMap({ track }: { readonly track: DayDisplayTrack }): ReactElement | null {
  const { t } = useTranslation();
  const { dark, colors } = useAppTheme();
  const { bounds } = track;
  // Keyed on the lines alone, so a render caused by a theme or language change hands the map
  // source the same data object.
  const data = useMemo(() => trackFeatures(track.lines), [track.lines]);
  const layers = useMemo(() => dayTrackLayers(dark), [dark]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a track may gain bounds between two renders. Past it, the camera has real bounds
  // to frame.
  if (bounds === null) return null;
  return (
    <View style={{ gap: spacing.sm }}>
      <View
        style={{
          height: 340,
          borderRadius: radius.lg,
          overflow: "hidden",
          borderWidth: 1,
          borderColor: colors.border,
        }}
      >
        <MapView
          testID="day-track-map"
          styleUrl={dark ? MAP_STYLES.dark : MAP_STYLES.light}
          initialCamera={{
            bounds,
            padding: { top: FIT_PADDING, right: FIT_PADDING, bottom: FIT_PADDING, left: FIT_PADDING },
          }}
          attribution
          compass={false}
          controlLabels={mapControlLabels(t)}
        >
          <GeoJsonSource id="day-track" data={data} layers={layers} />
        </MapView>
      </View>
      <View
        testID="day-track-legend"
        style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.sm }}
      >
        {speedBandLabels().map((label, band) => (
          <View key={label} style={{ flexDirection: "row", alignItems: "center", gap: spacing.xs }}>
            <View
              style={{
                width: 22,
                height: 10,
                borderRadius: radius.pill,
                backgroundColor: SPEED_BAND_COLORS[band],
                borderWidth: 1,
                borderColor: colors.text,
              }}
            />
            <AppText variant="small">{label}</AppText>
          </View>
        ))}
        <AppText variant="small">{speedUnit()}</AppText>
        <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.xs }}>
          <View style={{ width: 22, height: 4, backgroundColor: LIFT_COLOR }} />
          <AppText variant="small">{t("day.liftLegend")}</AppText>
        </View>
      </View>
    </View>
  );
}
