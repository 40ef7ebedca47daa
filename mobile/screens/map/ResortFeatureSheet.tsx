/*
 * Presents the details of a tapped run or lift as a sheet that is open exactly while `info` is not
 * null. The `kind` of the info steers the rendering: a run gets its colour swatch, translated
 * difficulty and vertical, a lift its translated type and rise, and both get a length. Values that
 * the language table or the map data cannot supply fall back to a general wording or a dash, so an
 * incomplete feature still gives a full sheet.
 */
import { DIFFICULTIES, formatDistance, formatMeters, type Difficulty } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import { Stat, StatRow } from "../day/Stat";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { LIFT_TYPES, type LiftType } from "./resortLayers";
import type { ResortFeatureInfo } from "./resortFeatureInfo";

/**
 * Stands in for a measurement that is null. A length or height of 0 is not null, so it is still
 * formatted as a number.
 */
const NONE = "–";

/** The localisation key of a difficulty's name; "not given" for none or an unknown one. */
export function difficultyKey(difficulty: string | null): `map.piste.difficulty.${Difficulty | "unknown"}` {
  // The list is widened to strings so that `includes` accepts an arbitrary value; its result is
  // what justifies the cast to `Difficulty` below.
  return difficulty !== null && (DIFFICULTIES as readonly string[]).includes(difficulty)
    ? `map.piste.difficulty.${difficulty as Difficulty}`
    : "map.piste.difficulty.unknown";
}

/** A piste colour swatch, ringed so that black and white pistes show on either theme. */
export function PisteSwatch({ color }: { readonly color: string }): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        backgroundColor: color,
        borderWidth: 2,
        borderColor: colors.border,
      }}
    />
  );
}

/** A tapped piste (name, difficulty in its colour, length and vertical) or lift (name, type, length, rise). */
export function ResortFeatureSheet({
  info,
  onClose,
}: {
  readonly info: ResortFeatureInfo | null;
  readonly onClose: () => void;
}): ReactElement | null {
  // Called ahead of the null return: React needs the same hooks on each render, also when `info`
  // changes between null and a feature.
  const { t } = useTranslation();
  if (info === null) return null;
  const run = info.kind === "run";
  const name = info.name ?? (run ? t("map.piste.unnamedRun") : t("map.piste.unnamedLift"));
  // A run also ends up with the "other" text here, but it is not shown, since the label below
  // reads `liftType` for lifts alone.
  const liftType =
    info.kind === "lift" && LIFT_TYPES.includes(info.liftType as LiftType)
      ? t(`lifts.${info.liftType as LiftType}`)
      : t("lifts.other");
  return (
    <Sheet visible onClose={onClose} testID={run ? "piste-sheet" : "lift-sheet"} label={name}>
      <AppText variant="heading" role="heading" numberOfLines={2}>
        {name}
      </AppText>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        {run && <PisteSwatch color={info.color} />}
        <AppText variant="label">{run ? t(difficultyKey(info.difficulty)) : liftType}</AppText>
      </View>
      <StatRow>
        <Stat
          label={t("map.piste.length")}
          value={info.lengthM === null ? NONE : formatDistance(info.lengthM)}
        />
        {run ? (
          <Stat
            label={t("map.piste.vertical")}
            value={info.verticalM === null ? NONE : formatMeters(info.verticalM)}
          />
        ) : (
          <Stat label={t("map.piste.rise")} value={info.riseM === null ? NONE : formatMeters(info.riseM)} />
        )}
      </StatRow>
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
