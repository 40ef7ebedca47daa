/*
 * Draws a radio group in which the skier picks one squad, or nobody, to see them. It holds no
 * selection of its own: the picked value comes in through the props and a press is only reported,
 * so the caller has to pass the new value back for the mark to move. While the value is undefined
 * no option is marked, whereas null marks the last one.
 */
import type { SquadListItem } from "@valmorra/contract";
import type { ReactElement, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { AppText } from "../kit/AppText";
import { Icon } from "../kit/icons";
import { MemberAvatar } from "../kit/MemberAvatar";
import { radius, spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** The squad choice: not made yet, a squad id, or null for nobody. */
export type SquadPick = string | null | undefined;

/**
 * The whole row is the press target. `aria-checked` tells assistive technology what the border
 * colour and the icon show to the eye.
 */
function Option(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly leading: ReactNode;
}): ReactElement {
  const { colors } = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      onPress={props.onPress}
      style={{
        minHeight: touch.min,
        flexDirection: "row",
        alignItems: "center",
        gap: spacing.md,
        padding: spacing.sm,
        borderRadius: radius.lg,
        borderWidth: 2,
        borderColor: props.selected ? colors.primary : colors.border,
        backgroundColor: colors.surface,
      }}
    >
      {props.leading}
      <AppText variant="label" style={{ flex: 1 }}>
        {props.label}
      </AppText>
      <Icon
        role={props.selected ? "radioOn" : "radioOff"}
        size={24}
        color={props.selected ? colors.primary : colors.textMuted}
      />
    </Pressable>
  );
}

/** Who sees the skier today: one option per squad, then nobody. */
export function SquadChoice(props: {
  /**
   * Undefined while the list is not loaded: then only the nobody option is drawn, without the hint
   * about having no squads, which needs a list known to be empty.
   */
  readonly squads: readonly SquadListItem[] | undefined;
  readonly value: SquadPick;
  /**
   * Never reports undefined, so a choice once made can be changed but not taken back.
   */
  readonly onChange: (value: string | null) => void;
}): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <View role="radiogroup" aria-label={t("start.squadTitle")} style={{ gap: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("start.squadTitle")}
      </AppText>
      {props.squads?.length === 0 && <AppText variant="muted">{t("start.noSquadsYet")}</AppText>}
      {(props.squads ?? []).map((squad) => (
        <Option
          key={squad.id}
          label={squad.name}
          selected={props.value === squad.id}
          onPress={() => props.onChange(squad.id)}
          leading={<MemberAvatar name={squad.name} color={squad.myColor} size={40} />}
        />
      ))}
      <Option
        label={t("start.noSquad")}
        selected={props.value === null}
        onPress={() => props.onChange(null)}
        leading={
          <View style={{ width: 40, alignItems: "center" }}>
            <Icon role="hidden" size={28} color={colors.textMuted} />
          </View>
        }
      />
    </View>
  );
}
