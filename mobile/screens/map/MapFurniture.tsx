/*
 * Draws the small parts laid over the map: a record notice, the squad chip, the location request,
 * and the sheet with the colour legend and data credits. They hold no state of their own; what
 * they show comes from props, translations and the theme, and presses go back through callbacks.
 * The legend is a part of the info sheet, which hands it the colour convention. Whoever renders
 * them decides when they appear and what a press does.
 */
import { formatSpeed } from "@valmorra/core";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { BASEMAP_ATTRIBUTION, SKI_DATA_ATTRIBUTION } from "../../server/config";
import type { RecordBanner as RecordBannerState } from "../../squads/recordBanner";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { Sheet } from "../kit/Sheet";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { legendRows } from "./pisteLegend";
import { difficultyKey, PisteSwatch } from "./ResortFeatureSheet";

/** A new squad top speed, for the seconds it stays on the map. */
export function RecordBanner({ banner }: { readonly banner: RecordBannerState | null }): ReactElement | null {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // whether or not there is a banner. No timer runs here: the banner stays until its prop turns
  // null.
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  if (banner === null) return null;
  return (
    <Card testID="record-banner" style={{ borderColor: colors.primary, borderWidth: 2 }}>
      <View aria-live="polite" style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        <Icon role="record" size={28} color={colors.primary} />
        <View style={{ flex: 1 }}>
          <AppText variant="label">{t("live.record.title", { speed: formatSpeed(banner.speedMps) })}</AppText>
          <AppText variant="small">
            {banner.byYou ? t("live.record.byYou") : t("live.record.by", { name: banner.displayName })}
          </AppText>
        </View>
      </View>
    </Card>
  );
}

/**
 * The status arrives as finished text and is put before the name, so "3 out" and "Ski bums" read
 * "3 out · Ski bums", on two lines at most.
 */
export interface SquadChipProps {
  readonly name: string;
  readonly status: string;
  /**
   * Only colours the dot; it affects neither the text nor whether the chip can be pressed.
   */
  readonly live: boolean;
  /**
   * Counts the squads to choose from, not the people who are out.
   */
  readonly squadCount: number;
  readonly onPress: () => void;
}

/** The squad on the map and how many are out; opens the chooser when there is a choice. */
export function SquadChip({ name, status, live, squadCount, onPress }: SquadChipProps): ReactElement {
  const { colors } = useAppTheme();
  // With 0 or 1 squads the chip is disabled and has no chevron; from 2 on it can be pressed.
  // `disabled` and `aria-disabled` both follow this one value, so touch and screen reader agree.
  const choice = squadCount > 1;
  return (
    <Pressable
      testID="squad-chip"
      role="button"
      aria-disabled={!choice}
      disabled={!choice}
      onPress={onPress}
      style={{
        // The row it shares with the map's buttons bounds it.
        maxWidth: "100%",
        minHeight: 44,
        flexDirection: "row",
        alignItems: "center",
        gap: spacing.sm,
        paddingHorizontal: spacing.md,
        borderRadius: radius.pill,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.surface,
        alignSelf: "flex-start",
      }}
    >
      <View
        style={{
          width: 12,
          height: 12,
          borderRadius: 6,
          backgroundColor: live ? colors.success : colors.border,
        }}
      />
      <AppText variant="small" numberOfLines={2} style={{ flexShrink: 1, fontWeight: "700" }}>
        {`${status} · ${name}`}
      </AppText>
      {choice && <Icon role="chevronDown" size={20} color={colors.textMuted} />}
    </Pressable>
  );
}

/** Why the map wants the position, and the way to allow it (or to the settings when it may not ask). */
export function LocationCard({
  canAsk,
  onRequest,
}: {
  /**
   * Selects the text and the button's label together, so the explanation and the offered action
   * match.
   */
  readonly canAsk: boolean;
  /**
   * Called for both labels; the card does not tell the caller which one was shown, so the callback
   * itself must either ask or open the settings.
   */
  readonly onRequest: () => void;
}): ReactElement {
  const { t } = useTranslation();
  return (
    <Card testID="location-card" style={{ paddingVertical: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("map.locationTitle")}
      </AppText>
      <AppText variant="small">{canAsk ? t("map.locationBody") : t("map.locationDenied")}</AppText>
      <Button
        variant="secondary"
        icon="location"
        compact
        label={canAsk ? t("map.allowLocation") : t("map.openSettings")}
        onPress={onRequest}
      />
    </Card>
  );
}

/** The piste colours of a convention and the difficulties each stands for. */
export function PisteLegend({ convention }: { readonly convention: string }): ReactElement {
  // A row stands for one colour, and several difficulties sharing it are joined with " · ". A
  // colour without difficulties still gets a row, labelled with the text for an unknown
  // difficulty. Colour names serve as React keys, so they must be unique within a convention.
  const { t } = useTranslation();
  return (
    <View testID="piste-legend" style={{ gap: spacing.xs }}>
      <AppText variant="label">{t("map.piste.legendTitle")}</AppText>
      {legendRows(convention).map((row) => (
        <View key={row.colorName} style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
          <PisteSwatch color={row.color} />
          <AppText variant="small">
            {row.difficulties.length === 0
              ? t(difficultyKey(null))
              : row.difficulties.map((d) => t(difficultyKey(d))).join(" · ")}
          </AppText>
        </View>
      ))}
      <AppText variant="small">{t("map.piste.legendHint")}</AppText>
    </View>
  );
}

/** The difficulty legend, the credits of the map's data, and the pin tip while a squad is on the map. */
export function MapInfoSheet({
  visible,
  withSquad,
  convention = "europe",
  onClose,
}: {
  readonly visible: boolean;
  /**
   * Adds the pin tip only; the legend and the credits show either way.
   */
  readonly withSquad: boolean;
  /** The colour convention of the resort shown. */
  readonly convention?: string;
  /**
   * Shared by the sheet's own dismissal and the close button, so it may not assume which of them
   * was used.
   */
  readonly onClose: () => void;
}): ReactElement {
  const { t } = useTranslation();
  return (
    <Sheet visible={visible} onClose={onClose} testID="map-info-sheet" label={t("map.attributionTitle")}>
      <AppText variant="heading" role="heading">
        {t("map.attributionTitle")}
      </AppText>
      <PisteLegend convention={convention} />
      <View>
        <AppText variant="label">{t("map.attributionSki")}</AppText>
        <AppText variant="small">{SKI_DATA_ATTRIBUTION}</AppText>
      </View>
      <View>
        <AppText variant="label">{t("map.attributionBasemap")}</AppText>
        <AppText variant="small">{BASEMAP_ATTRIBUTION}</AppText>
      </View>
      {withSquad && <AppText>{t("live.pin.hint")}</AppText>}
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
