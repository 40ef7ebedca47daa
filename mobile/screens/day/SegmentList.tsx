import type { Segment } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { spacing } from "../theme/scales";
import { numberSegments } from "./segmentText";
import { SegmentRow } from "./SegmentRow";

/**
 * A day's runs and lift rides, in order, under their heading. `emptyText` replaces the recording's
 * own "appear here" text where the day is over or someone else's.
 */
export function SegmentList({
  segments,
  emptyText,
  onOpen,
}: {
  readonly segments: readonly Segment[];
  readonly emptyText?: string;
  /** Opens a run's or lift's own screen; without it the rows cannot be tapped. */
  readonly onOpen?: (segment: Segment) => void;
}): ReactElement {
  const { t } = useTranslation();
  const kept = numberSegments(segments);
  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("today.segments")}
      </AppText>
      {kept.length === 0 && <AppText variant="muted">{emptyText ?? t("today.noSegments")}</AppText>}
      {kept.map(({ segment, runNumber }) => (
        <SegmentRow
          key={segment.index}
          segment={segment}
          runNumber={runNumber}
          onPress={onOpen === undefined ? undefined : () => onOpen(segment)}
        />
      ))}
    </View>
  );
}
