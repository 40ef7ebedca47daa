import { formatDuration, pisteColor, type Segment } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { AppText } from "../kit/AppText";
import { pressOpacity } from "../kit/Button";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { segmentTexts } from "./segmentText";

/** Colour of the badge of a Run without a match. */
const UNMATCHED_RUN_COLOR = pisteColor(null, null);

/** Read by screen readers, not drawn. */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
} as const;

/** Props of {@link SegmentRow}. */
export interface SegmentRowProps {
  readonly segment: Segment;
  readonly runNumber: number;
  /** Seconds without positions within the segment (a lost GPS signal, not standing still); 0: none. */
  readonly gpsLostS?: number;
  /** Makes the row a button that opens the segment's screen. */
  readonly onPress?: () => void;
}

/** One Run or Lift: badge, name and detail, figures. */
export function SegmentRow({ segment, runNumber, gpsLostS = 0, onPress }: SegmentRowProps): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { title, detail, figures } = segmentTexts({ segment, runNumber }, t);
  const run = segment.kind === "Run";
  const badge = run
    ? segment.match === null
      ? UNMATCHED_RUN_COLOR
      : pisteColor(segment.match.difficulty, segment.match.convention)
    : colors.surfaceMuted;
  const card = (hint: string | null) => (
    <Card
      testID={`segment-${segment.index}`}
      style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}
    >
      <View
        testID={`segment-${segment.index}-badge`}
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.pill,
          backgroundColor: badge,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon role={run ? "run" : "lift"} size={22} color={run ? "#FFFFFF" : colors.text} />
      </View>
      <View style={{ flex: 1 }}>
        <AppText variant="label" numberOfLines={1}>
          {title}
        </AppText>
        <AppText variant="small" numberOfLines={1}>
          {detail}
        </AppText>
        {gpsLostS > 0 && (
          <AppText variant="small" numberOfLines={1} testID={`segment-${segment.index}-gps-lost`}>
            {t("today.gpsLost", { duration: formatDuration(gpsLostS) })}
          </AppText>
        )}
      </View>
      <View style={{ alignItems: "flex-end" }}>
        <AppText variant="label">{figures[0]}</AppText>
        <AppText variant="small">{figures[1]}</AppText>
      </View>
      {hint !== null && <AppText style={VISUALLY_HIDDEN}>{hint}</AppText>}
    </Card>
  );
  if (onPress === undefined) return card(null);
  return (
    <Pressable
      testID={`segment-${segment.index}-open`}
      role="button"
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressOpacity(false, pressed) })}
    >
      {/* Screen readers name the row by what it shows, then what a press does. */}
      {card(t("segment.showDetails"))}
    </Pressable>
  );
}
