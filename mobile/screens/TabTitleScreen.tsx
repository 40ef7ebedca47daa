import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { AppText } from "./kit/AppText";
import { Screen } from "./kit/Screen";

/** The tabs whose screens are still to come show their title. */
export type TabTitleKey = "tabs.map" | "tabs.today" | "tabs.history" | "tabs.settings";

/** A tab that shows its title only. */
export function TabTitleScreen({ titleKey }: { readonly titleKey: TabTitleKey }): ReactElement {
  const { t } = useTranslation();
  return (
    <Screen>
      <AppText variant="title" role="heading">
        {t(titleKey)}
      </AppText>
    </Screen>
  );
}
