/*
 * Asks for confirmation before a deletion and reports how it goes. It holds no state: the parent
 * decides when it is open, busy or failed, and both presses are handed back through callbacks.
 */
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Sheet } from "../kit/Sheet";
import { spacing } from "../theme/scales";

/** Props of {@link DeleteDaySheet}. */
export interface DeleteDaySheetProps {
  readonly visible: boolean;
  /**
   * A deletion is under way; shown as the loading state of the confirm button, while Cancel stays
   * as it is.
   */
  readonly busy: boolean;
  /** The last deletion failed; stays until the next attempt. */
  readonly failed: boolean;
  /**
   * Starts the deletion. The sheet does not close itself afterwards; the parent does that by
   * clearing visible.
   */
  readonly onDelete: () => void;
  /**
   * Called by the Cancel button and also when the sheet itself asks to be closed.
   */
  readonly onClose: () => void;
}

/** The confirmation before a day is deleted here and on the server. */
export function DeleteDaySheet({
  visible,
  busy,
  failed,
  onDelete,
  onClose,
}: DeleteDaySheetProps): ReactElement {
  const { t } = useTranslation();
  return (
    <Sheet visible={visible} onClose={onClose} testID="delete-day-sheet">
      <AppText variant="heading" role="heading">
        {t("day.deleteTitle")}
      </AppText>
      <AppText>{t("day.deleteBody")}</AppText>
      {failed && <Notice message={t("errors.network")} />}
      <View style={{ gap: spacing.sm }}>
        <Button
          variant="danger"
          icon="delete"
          label={t("day.delete")}
          loading={busy}
          onPress={onDelete}
          testID="delete-day-confirm"
        />
        <Button variant="secondary" label={t("common.cancel")} onPress={onClose} />
      </View>
    </Sheet>
  );
}
