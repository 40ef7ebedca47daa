/*
 * Lists the user's squads as radio rows in a sheet and hands the tapped one to chooseMapSquad. No
 * selection is kept here: the checked row is worked out on each render by comparing ids with the
 * caller's `current`. A choice therefore shows in the list once the caller passes a new `current`,
 * not from the tap itself.
 */
import type { SquadListItem } from "@valmorra/contract";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { chooseMapSquad } from "../../squads/live";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Icon } from "../kit/icons";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Sheet } from "../kit/Sheet";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

export interface SquadChooserSheetProps {
  readonly visible: boolean;
  /**
   * Drawn in the order given; the ids serve as row keys, so they must be unique.
   */
  readonly squads: readonly SquadListItem[];
  /** The squad now on the map. */
  readonly current: string | null;
  /**
   * Also called after a squad is tapped, so it does not mean that the user cancelled.
   */
  readonly onClose: () => void;
}

/** Which of the user's squads the map shows. */
export function SquadChooserSheet({
  visible,
  squads,
  current,
  onClose,
}: SquadChooserSheetProps): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <Sheet visible={visible} onClose={onClose} testID="squad-chooser-sheet" label={t("live.chooseSquad")}>
      <AppText variant="heading" role="heading">
        {t("live.chooseSquad")}
      </AppText>
      <View role="radiogroup" aria-label={t("live.chooseSquad")} style={{ gap: spacing.sm }}>
        {squads.map((squad) => {
          // With `current` null, or an id not in the list, no row is checked. The same flag sets
          // the aria state, the border and the icon, so they agree.
          const selected = squad.id === current;
          return (
            <Pressable
              key={squad.id}
              role="radio"
              aria-checked={selected}
              aria-label={squad.name}
              onPress={() => {
                // The choice is handed over before the sheet closes. Tapping the squad already
                // shown takes the same path and closes the sheet too.
                chooseMapSquad(squad.id);
                onClose();
              }}
              style={{
                minHeight: 64,
                flexDirection: "row",
                alignItems: "center",
                gap: spacing.md,
                paddingHorizontal: spacing.md,
                borderWidth: 2,
                borderColor: selected ? colors.primary : colors.border,
                borderRadius: radius.md,
              }}
            >
              <MemberAvatar name={squad.name} color={squad.myColor} size={40} />
              <AppText variant="label" numberOfLines={1} style={{ flex: 1 }}>
                {squad.name}
              </AppText>
              <Icon
                role={selected ? "radioOn" : "radioOff"}
                size={28}
                color={selected ? colors.primary : colors.textMuted}
              />
            </Pressable>
          );
        })}
      </View>
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
