/*
 * Finds which all-time records a day set in the signed-in user's history and names them in one
 * pill-shaped mark. The history query feeds recordsSetBy, and the kinds it returns become
 * translation keys whose texts are joined by commas.
 */
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useHistory } from "../../recording/dayQueries";
import { recordsSetBy } from "../../recording/personalBests";
import { AppText } from "../kit/AppText";
import { Icon } from "../kit/icons";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { useSignedInUserId } from "../useSignedInUserId";

/** A small mark on one's own day that set an all-time personal best, naming the records. */
export function NewBestMark({
  dayId,
  mine,
}: {
  readonly dayId: string;
  readonly mine: boolean;
}): ReactElement | null {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const history = useHistory(useSignedInUserId());
  // Someone else's day gets no kinds without any comparison. Until the history has data, an empty
  // list stands in for it.
  const kinds = mine ? recordsSetBy(dayId, history.data?.days ?? []) : [];
  if (kinds.length === 0) return null;
  // Each kind needs its own text under history.bests, because the key is built from it.
  const records = kinds.map((kind) => t(`history.bests.${kind}`)).join(", ");
  return (
    <View
      testID="new-best"
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: spacing.sm,
        alignSelf: "flex-start",
        borderWidth: 1,
        borderColor: colors.primary,
        borderRadius: radius.pill,
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xs,
      }}
    >
      <Icon role="record" size={18} color={colors.primary} />
      <AppText variant="label" style={{ color: colors.primary }}>
        {t("day.newBest", { records })}
      </AppText>
    </View>
  );
}
