/*
 * Shows the app's language choices as a radio group and applies the one pressed. The current
 * choice lives outside React, in the locale module, and is read through a subscription, so the
 * card keeps no state of its own. A press goes to setLanguage and then to the push registration;
 * the selected row changes when the store reports the new choice.
 */
import { useSyncExternalStore, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { setLanguage } from "../../locale/appLanguage";
import { languageChoice, phoneLanguage, subscribeLanguage } from "../../locale/i18n";
import { isTableLanguage, LANGUAGE_NAMES, TABLE_LANGUAGES, type TableLanguage } from "../../locale/tables";
import { registerForPush } from "../../squads/push";
import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/**
 * One radio row. The accessible label is the label alone, so the detail line is not part of it.
 */
function Option(props: {
  readonly label: string;
  readonly detail?: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}): ReactElement {
  const { colors } = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      onPress={props.onPress}
      style={{ minHeight: touch.min, flexDirection: "row", alignItems: "center", gap: spacing.md }}
    >
      <Icon
        role={props.selected ? "radioOn" : "radioOff"}
        size={24}
        color={props.selected ? colors.primary : colors.textMuted}
      />
      <View style={{ flex: 1 }}>
        <AppText variant="label">{props.label}</AppText>
        {props.detail !== undefined && <AppText variant="small">{props.detail}</AppText>}
      </View>
    </Pressable>
  );
}

/**
 * The language setting: the phone's language (the default), then every table by its own name.
 * A choice applies at once and is kept for the next start; the push registration follows, so
 * notifications come in the new language.
 */
export function LanguageCard(): ReactElement {
  const { t } = useTranslation();
  // Null means that the phone's language is followed, which selects the first row; otherwise it is
  // compared with each table's language.
  const choice = useSyncExternalStore(subscribeLanguage, languageChoice, languageChoice);
  const phone = phoneLanguage();
  const choose = (next: TableLanguage | null): void => {
    // The catch stands before the then on purpose of order: a failed store is logged and turned
    // into a resolved promise, so the registration runs either way, but not before setLanguage has
    // settled.
    void setLanguage(next)
      .catch((error: unknown) => console.warn("language choice not stored", error))
      .then(() => registerForPush(false));
  };
  return (
    <Card>
      <View role="radiogroup" aria-label={t("settings.language")} style={{ gap: spacing.xs }}>
        <AppText variant="heading" role="heading">
          {t("settings.language")}
        </AppText>
        <Option
          label={t("settings.phoneLanguage")}
          detail={isTableLanguage(phone) ? LANGUAGE_NAMES[phone] : undefined}
          selected={choice === null}
          onPress={() => choose(null)}
        />
        {TABLE_LANGUAGES.map((language) => (
          <Option
            key={language}
            label={LANGUAGE_NAMES[language]}
            selected={choice === language}
            onPress={() => choose(language)}
          />
        ))}
      </View>
    </Card>
  );
}
