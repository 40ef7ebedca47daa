import {
  formatDistance,
  formatDuration,
  formatMeters,
  formatSpeed,
  nameScript,
  scriptName,
  type Segment,
} from "@valmorra/core";

import { hasText, i18n, textOr } from "../../locale/i18n";

/** A kept segment of the list and its run number (a Lift carries the number of Runs before it). */
export interface NumberedSegment {
  segment: Segment;
  runNumber: number;
}

/** The Run and Lift segments in order, each with its run number. */
export function numberSegments(segments: readonly Segment[]): NumberedSegment[] {
  let runs = 0;
  const kept: NumberedSegment[] = [];
  for (const segment of segments) {
    if (segment.kind === "Run") kept.push({ segment, runNumber: ++runs });
    else if (segment.kind === "Lift") kept.push({ segment, runNumber: runs });
  }
  return kept;
}

/** The localised name of a lift type: "lifts." + the type, else the type itself. */
export function liftTypeLabel(liftType: string): string {
  const key = `lifts.${liftType}`;
  return hasText(key) ? textOr(key, liftType) : liftType;
}

type Translate = (
  key: "today.unnamedLift" | "today.run" | "today.unnamedRun",
  values?: { number: number },
) => string;

/** Title, detail line and the two figure lines of a segment row. */
export function segmentTexts(
  { segment, runNumber }: NumberedSegment,
  t: Translate,
): { title: string; detail: string; figures: [string, string] } {
  const match = segment.match;
  const name = scriptName(match?.name, nameScript(i18n.language));
  const lift = segment.kind === "Lift";
  let title = name;
  if (title === "") {
    if (lift) title = t("today.unnamedLift");
    else title = match !== null ? t("today.run", { number: runNumber }) : t("today.unnamedRun");
  }
  const detailParts = lift
    ? [match?.liftType ? liftTypeLabel(match.liftType) : "", formatDuration(segment.durationS)]
    : [match?.ref ?? "", formatDuration(segment.movingS)];
  const figures: [string, string] = lift
    ? [formatMeters(segment.verticalM), formatDistance(segment.distanceM)]
    : [
        formatSpeed(segment.topSpeedMps),
        `${formatDistance(segment.distanceM)} · ${formatMeters(segment.verticalM)}`,
      ];
  return { title, detail: detailParts.filter((part) => part !== "").join(" · "), figures };
}
