import type { DayGap, Segment } from "@valmorra/core";
import { useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { spacing } from "../theme/scales";
import { numberSegments } from "./segmentText";
import { SegmentRow } from "./SegmentRow";

/** Rows drawn with the list itself; a long day's others follow in the next task, after a paint. */
const FIRST_ROWS = 12;

/**
 * A day's runs and lift rides, in order, under their heading. `emptyText` replaces the recording's
 * own "appear here" text where the day is over or someone else's.
 */
export function SegmentList({
  segments,
  gaps = [],
  emptyText,
  onOpen,
}: {
  readonly segments: readonly Segment[];
  /** The day's intervals without positions; each row says how long it lost the GPS. */
  readonly gaps?: readonly DayGap[];
  readonly emptyText?: string;
  /** Opens a run's or lift's own screen; without it the rows cannot be tapped. */
  readonly onOpen?: (segment: Segment) => void;
}): ReactElement {
  const { t } = useTranslation();
  const kept = numberSegments(segments);
  const lostS = new Map<number, number>();
  for (const gap of gaps) lostS.set(gap.segmentIndex, (lostS.get(gap.segmentIndex) ?? 0) + gap.durationS);
  const [all, setAll] = useState(false);
  const more = !all && kept.length > FIRST_ROWS;
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => setAll(true), 0);
    return () => clearTimeout(timer);
  }, [more]);
  const shown = more ? kept.slice(0, FIRST_ROWS) : kept;
  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("today.segments")}
      </AppText>
      {kept.length === 0 && <AppText variant="muted">{emptyText ?? t("today.noSegments")}</AppText>}
      {shown.map(({ segment, runNumber }) => (
        <SegmentRow
          key={segment.index}
          segment={segment}
          runNumber={runNumber}
          gpsLostS={lostS.get(segment.index) ?? 0}
          onPress={onOpen === undefined ? undefined : () => onOpen(segment)}
        />
      ))}
    </View>
  );
}
